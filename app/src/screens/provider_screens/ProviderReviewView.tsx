/*
 * Shows the collected registration data read-only and passes every action on to its parent. It
 * holds no state: name, phone, professions and areas are drawn from the props, so a correction has
 * to be made on another screen and come back as new props. Submitting goes through the busy
 * button, and a failure returns as the error message shown just above it.
 */
import { MdEdit, MdInfoOutline } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import { BusyButton, ErrorBanner, ProfessionPills } from '../../core/ui';
import type { ProfessionItem } from '../../models/tesu_models';
import { ProviderStepIndicator } from './ProviderStepIndicator';
import portal from './provider_portal.module.css';
import styles from './ProviderReviewView.module.css';
import { formatPhoneNumber } from '../../core/phone_format';

export interface ProviderReviewViewProps {
  name: string;
  /**
   * Passed in as stored; the formatting happens at display time, so the parent's value stays as it
   * was.
   */
  phone: string;
  /**
   * The heading's count and the pills both come from this list, so they describe the same
   * selection.
   */
  professions: readonly ProfessionItem[];
  /**
   * Joined with the Arabic comma in the order given here; an empty list leaves the line blank.
   */
  areas: readonly string[];
  /**
   * Reaches the submit button alone, so back and edit still respond while a request is running.
   */
  isBusy: boolean;
  errorMessage: string | null | undefined;
  onBack: () => void;
  onEditSpecialties: () => void;
  onSubmit: () => void;
}

/** Step 3 of a provider's registration: everything chosen, once more, before it is sent. */
export function ProviderReviewView({
  name,
  phone,
  professions,
  areas,
  isBusy,
  errorMessage,
  onBack,
  onEditSpecialties,
  onSubmit,
}: ProviderReviewViewProps) {
  // The phone number is isolated as left-to-right text, because inside a right-to-left sentence
  // its groups of digits could otherwise be displayed in the wrong order. The status line is fixed
  // text and does not follow the busy flag.
  return (
    <div className={portal.screen}>
      <TesuHeader onBack={onBack} />
      <ProviderStepIndicator currentStep={3} />
      <main className={portal.scroll}>
        <h1 className={portal.title}>مراجعة بيانات التسجيل</h1>
        <p className={portal.subtitle}>تأكد من تفاصيل خدماتك قبل إرسال الطلب للإدارة</p>

        <p className={styles.notice}>
          <MdInfoOutline size={20} aria-hidden="true" className={styles.noticeIcon} />
          <span>
            حالة الطلب الحالية: <b data-testid="pro_review_status_badge">لم يُرسل بعد</b>
          </span>
        </p>

        <section className={portal.card}>
          <h2 className={styles.cardHeading}>البيانات الشخصية الموثقة</h2>
          <p className={styles.line}>
            الاسم: <b>{name}</b>
          </p>
          <p className={styles.line}>
            رقم واتساب الموثق: <bdi dir="ltr">{formatPhoneNumber(phone)}</bdi>
          </p>
        </section>

        <section className={portal.card}>
          <div className={styles.servicesHead}>
            <h2 className={styles.servicesTitle}>{`المهن المختارة (${String(professions.length)})`}</h2>
            <button type="button" className={styles.editButton} onClick={onEditSpecialties}>
              <MdEdit size={16} aria-hidden="true" />
              تعديل
            </button>
          </div>
          <ProfessionPills professions={professions} />
          <hr className={portal.divider} />
          <h2 className={styles.areasHeading}>مناطق العمل</h2>
          <p className={styles.line}>{areas.join('، ')}</p>
        </section>

        <ErrorBanner message={errorMessage} />

        <BusyButton
          busy={isBusy}
          onClick={onSubmit}
          testId="pro_submit_application_btn"
          className={`${portal.mintButton} ${styles.submit}`}
          spinnerColor="#071b19"
        >
          إرسال طلب الانضمام
        </BusyButton>
      </main>
    </div>
  );
}
