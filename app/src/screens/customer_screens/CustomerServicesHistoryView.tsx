/*
 * Shows a customer's demo orders and saved diagnoses between a fixed header and bottom bar. The
 * view holds no state: the loading flag, the user and the two lists decide which blocks appear,
 * and clicks return to the parent through callbacks. Orders depend on their list alone and show
 * even when signed out, whereas diagnoses require a user. Two private card components draw the
 * rows and fill gaps in the data with fallbacks, and the order card takes its badge from the
 * exported label function.
 */
import { MdArrowBack, MdCameraAlt, MdChevronLeft, MdOutlineAssignment, MdRefresh } from 'react-icons/md';

import { TesuBottomNav, TesuHeader } from '../../core/chrome';
import { TesuProblemImage, type ProblemImageClient } from '../../core/tesu_problem_image';
import { Spinner } from '../../core/ui';
import type { DemoOrderModel, DiagnosisModel, UserModel } from '../../models/tesu_models';
import { DemoAvatar } from '../demo_journey_views/DemoAvatar';
import styles from './CustomerServicesHistoryView.module.css';

export interface CustomerServicesHistoryViewProps {
  /**
   * Null means signed out. Undefined is not part of the type, and the view compares with null
   * strictly.
   */
  user: UserModel | null;
  /**
   * Ignored while user is null, so a list left over from an earlier session is not displayed.
   */
  diagnoses: readonly DiagnosisModel[];
  demoOrders: readonly DemoOrderModel[];
  isLoading: boolean;
  /**
   * Passed through to the image in each diagnosis card; order cards do not use it.
   */
  apiClient: ProblemImageClient;
  onBack: () => void;
  /**
   * Raised from the empty state or from the button under the list, whichever of the two is on
   * screen.
   */
  onStartNewDiagnosis: () => void;
  onSignIn: () => void;
  onOpenDiagnosis: (diagnosis: DiagnosisModel) => void;
  onOpenDemoOrder: (order: DemoOrderModel) => void;
  /**
   * Reachable just while there is at least one demo order, since the button is not rendered
   * otherwise.
   */
  onResetDemo: () => void;
  onSelectTab: (id: string) => void;
}

/**
 * Statuses with a badge text of their own. One added here takes effect in orderStatusLabel without
 * further changes; one left out gets the fallback.
 */
const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  inspection_scheduled: 'موعد معاينة مؤكد',
  in_progress: 'قيد التنفيذ',
  handover: 'بانتظار الاستلام',
  paid: 'تم الدفع بنجاح',
  reviewed: 'مكتمل ومقيّم',
};

/** The badge text of an order in the history; every status not listed reads as awaiting a reply. */
export function orderStatusLabel(status: string): string {
  // Object.hasOwn ignores inherited members, so a status such as "toString" yields the fallback
  // string and not a function from Object.prototype. The "!" relies on that check having found the
  // key.
  return Object.hasOwn(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status]! : 'بانتظار الرد';
}

/**
 * Used with the avatar below when an order has no selected provider, so that the card still shows
 * a name and a picture.
 */
const DEFAULT_PROVIDER_NAME = 'فادي سالم';
/**
 * Written without a leading slash, in the same form as the avatarAsset values it stands in for.
 */
const DEFAULT_PROVIDER_AVATAR = 'assets/images/provider_fadi.jpg';

/** The customer's record: current demo orders, saved diagnoses, and the ways to start again. */
export function CustomerServicesHistoryView({
  user,
  diagnoses,
  demoOrders,
  isLoading,
  apiClient,
  onBack,
  onStartNewDiagnosis,
  onSignIn,
  onOpenDiagnosis,
  onOpenDemoOrder,
  onResetDemo,
  onSelectTab,
}: CustomerServicesHistoryViewProps) {
  // Loading replaces the whole main area, orders included, but leaves the header and bottom bar so
  // the customer can still navigate. After that, the order of the tests matters: user === null
  // comes before diagnoses.length, so a signed-out visitor gets the sign-in box and not the
  // message that nothing is saved. With a user, an empty list gives the empty state and a filled
  // one gives the cards plus a start button, so one start button appears in either case. The
  // orders section sits outside this choice. Model ids serve as React keys and must be unique
  // within each list.
  return (
    <div className={styles.screen}>
      <TesuHeader onBack={onBack} />
      {isLoading ? (
        <div className={styles.loading}>
          <Spinner size={34} label="جارٍ تحميل خدماتك" />
        </div>
      ) : (
        <main className={styles.scroll}>
          <div className={styles.titleRow}>
            <h1 className={styles.title}>خدماتك</h1>
            {demoOrders.length > 0 ? (
              <button type="button" className={styles.resetButton} onClick={onResetDemo}>
                <MdRefresh size={17} aria-hidden="true" />
                إعادة ضبط Demo
              </button>
            ) : null}
          </div>
          <p className={styles.subtitle}>سجل طلباتك وتشخيصاتك ومتابعة مراحل الخدمة.</p>

          {demoOrders.length > 0 ? (
            <section className={styles.section} aria-labelledby="demo-orders-heading">
              <div className={styles.sectionHeading}>
                <span className={styles.demoBadge}>تجريبي Demo</span>
                <h2 id="demo-orders-heading" className={styles.sectionTitle}>
                  طلبات الخدمة التجريبية الحالية
                </h2>
              </div>
              <ul className={styles.list} role="list">
                {demoOrders.map((order) => (
                  <li key={order.id}>
                    <DemoOrderCard order={order} onOpen={() => onOpenDemoOrder(order)} />
                  </li>
                ))}
              </ul>
            </section>
          ) : null}

          {user === null ? (
            <div className={styles.signInBox}>
              <p className={styles.signInText}>سجّل الدخول لعرض سجل تشخيصاتك المحفوظة</p>
              <button
                type="button"
                className={styles.darkButton}
                data-testid="services_login_btn"
                onClick={onSignIn}
              >
                تسجيل الدخول / إنشاء حساب
              </button>
            </div>
          ) : diagnoses.length === 0 ? (
            <div className={styles.emptyState} data-testid="services_empty_state">
              <MdOutlineAssignment size={54} aria-hidden="true" className={styles.emptyIcon} />
              <p className={styles.emptyTitle}>لا توجد تشخيصات محفوظة بعد</p>
              <p className={styles.emptyText}>
                ابدأ بتصوير أو وصف أي مشكلة منزلية وسيتم حفظ تشخيصها هنا تلقائيًا.
              </p>
              <button
                type="button"
                className={styles.darkButton}
                data-testid="services_start_new_btn"
                onClick={onStartNewDiagnosis}
              >
                تشخيص مشكلة جديدة
              </button>
            </div>
          ) : (
            <section className={styles.section} aria-label="التشخيصات المحفوظة">
              <ul className={styles.list} role="list">
                {diagnoses.map((diagnosis) => (
                  <li key={diagnosis.id}>
                    <SavedDiagnosisCard
                      diagnosis={diagnosis}
                      apiClient={apiClient}
                      onOpen={() => onOpenDiagnosis(diagnosis)}
                    />
                  </li>
                ))}
              </ul>
              <button
                type="button"
                className={`${styles.darkButton} ${styles.newDiagnosisButton}`}
                data-testid="services_new_diag_btn"
                onClick={onStartNewDiagnosis}
              >
                <MdCameraAlt size={20} aria-hidden="true" />
                تشخيص مشكلة جديدة
              </button>
            </section>
          )}
        </main>
      )}
      <TesuBottomNav activeId="services" onSelectTab={onSelectTab} />
    </div>
  );
}

/**
 * The whole card is one button, so its content is built from spans: HTML allows no block elements
 * such as div or p inside a button.
 */
function DemoOrderCard({ order, onOpen }: { order: DemoOrderModel; onOpen: () => void }) {
  // Only the first provider is shown, even if several were selected. An empty list gives
  // undefined, hence the optional access in the next two lines.
  const provider = order.selectedProviders[0];
  // Name and avatar fall back separately, so a provider with a name but a null avatar keeps the
  // name and gets the default picture. "??" reacts to null and undefined, not to an empty string.
  const providerName = provider?.name ?? DEFAULT_PROVIDER_NAME;
  const avatar = provider?.avatarAsset ?? DEFAULT_PROVIDER_AVATAR;
  const status = orderStatusLabel(order.status);
  return (
    <button
      type="button"
      className={styles.orderCard}
      data-testid={`demo_order_card_${String(order.id)}`}
      onClick={onOpen}
    >
      <MdArrowBack size={16} aria-hidden="true" className={styles.orderArrow} />
      <span className={styles.orderText}>
        <span className={styles.orderTop}>
          <span className={styles.statusBadge}>{status}</span>
          <span className={styles.orderTitle}>{order.problemTitle}</span>
        </span>
        <span className={styles.orderProvider}>{`المزود: ${providerName} (${order.professionName})`}</span>
      </span>
      <DemoAvatar asset={avatar} size={46} radius={10} />
    </button>
  );
}

/**
 * Like the order card, a single button around spans. The parent binds onOpen to this diagnosis, so
 * the card need not pass it back.
 */
function SavedDiagnosisCard({
  diagnosis,
  apiClient,
  onOpen,
}: {
  diagnosis: DiagnosisModel;
  apiClient: ProblemImageClient;
  onOpen: () => void;
}) {
  // "||" is used here because a missing title can be an empty string, which "??" would keep. With
  // title "" the card shows the initial observation.
  const title = diagnosis.title || diagnosis.initialObservation;
  return (
    <button
      type="button"
      className={styles.diagnosisCard}
      data-testid={`saved_diagnosis_card_${String(diagnosis.id)}`}
      onClick={onOpen}
    >
      <span className={styles.diagnosisImage}>
        <TesuProblemImage
          diagnosis={diagnosis}
          width={56}
          height={56}
          fit="cover"
          borderRadius={8}
          apiClient={apiClient}
        />
      </span>
      <span className={styles.diagnosisText}>
        <span className={styles.diagnosisTitle}>{title}</span>
        <span className={styles.diagnosisCost}>{diagnosis.costDisplay}</span>
        <span className={styles.diagnosisSubtitle}>{diagnosis.subtitle}</span>
      </span>
      <MdChevronLeft size={24} aria-hidden="true" className={styles.chevron} />
    </button>
  );
}
