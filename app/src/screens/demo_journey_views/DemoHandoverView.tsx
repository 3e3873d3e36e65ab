/*
 * Draws the screen where the user accepts a finished repair or asks for a change. The result box
 * and its done mark are fixed content, while the picture, names, work title and amount come from
 * the order and provider. It keeps no state: both buttons call the caller's callbacks directly,
 * and the body goes into the shared screen frame.
 */
import { MdCheckCircle, MdOutlinePayments } from 'react-icons/md';
import type { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { dinars, firstName, workTitle } from './demo_display';
import { buildDemoProblemThumbnail } from './demo_problem_thumbnail';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoHandoverView.module.css';

/**
 * Both decisions go out through callbacks that return nothing, so unlike the execution screen this
 * one shows no spinner and does not track a running request.
 */
export interface DemoHandoverViewProps {
  order: DemoOrderModel;
  provider: DemoProviderModel;
  onBack: () => void;
  /**
   * Wired straight to the button's onClick, so it runs on every press; two presses mean two calls.
   */
  onConfirmHandover: () => void;
  onRequestChanges: () => void;
}

/** The finished repair beside the problem picture: confirm it, or ask the provider for a change. */
export function DemoHandoverView({
  order,
  provider,
  onBack,
  onConfirmHandover,
  onRequestChanges,
}: DemoHandoverViewProps) {
  // Uses the offer's total whenever an offer exists, even a total of 0. An offer of 35 shows 35,
  // and an order without one shows this screen's own fallback of 40, a figure the tests check.
  const amount = order.repairOffer ? order.repairOffer.totalCostJod : 40;
  // The subheading uses only the provider's first name, so "فادي سالم" appears there as "فادي",
  // while the card below shows the full name. The thumbnail gets an infinite width to fill its box
  // and a height of 110, both checked by the tests through the region's aria-label.
  const body = (
    <div className={shared.scroll}>
      <h2 className={shared.heading}>استلام التصليح</h2>
      <p className={shared.subheading}>{`أنهى ${firstName(provider)} التصليح. راجع النتيجة قبل الاستلام.`}</p>

      <div className={styles.boxes}>
        <section className={styles.resultBox} aria-label="بعد المعالجة">
          <div className={styles.resultArea}>
            <MdCheckCircle size={34} color="#0E6B50" aria-hidden="true" />
            <span className={styles.done}>تم الإنجاز</span>
          </div>
          <div className={styles.resultCaption}>بعد المعالجة</div>
        </section>
        <section className={styles.problemBox} aria-label="حالة الطلب">
          {buildDemoProblemThumbnail(order.problemImageUrl, 110, Number.POSITIVE_INFINITY)}
          <div className={styles.problemCaption}>حالة الطلب</div>
        </section>
      </div>

      <section className={shared.personCard} aria-label="الفني">
        <DemoAvatar asset={provider.avatarAsset} size={50} />
        <div className={shared.column}>
          <span className={shared.personName}>{provider.name}</span>
          <span className={styles.work}>{workTitle(order)}</span>
        </div>
      </section>

      <section className={shared.amountCard} aria-label="قيمة التصليح">
        <span className={shared.totalAmount} data-testid="demo_handover_amount">
          {dinars(amount)}
        </span>
        <span className={shared.caption}>
          <span className={shared.oneLine}>قيمة التصليح المتفق عليها</span>
          <MdOutlinePayments size={18} aria-hidden="true" />
        </span>
      </section>

      <button
        type="button"
        className={`${shared.primary} ${styles.tall}`}
        data-testid="demo_confirm_handover_btn"
        onClick={onConfirmHandover}
      >
        تأكيد الإستلام ومتابعة الدفع
      </button>
      <button type="button" className={shared.outlined} onClick={onRequestChanges}>
        طلب تعديل من الفني
      </button>
    </div>
  );
  return <DemoScreenFrame stepLabel="22 / 28" title="استلام التصليح" onBack={onBack} body={body} />;
}
