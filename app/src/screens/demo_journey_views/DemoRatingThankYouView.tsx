/*
 * Renders a fixed confirmation page from an order and a provider, keeping no state of its own. The
 * sentence of thanks takes the short name from firstName, while the card below it shows the full
 * name beside the title from workTitle. Each of the three callbacks is wired to one control and
 * nothing else happens on a press, so moving to another screen is up to the caller.
 */
import { MdCheck } from 'react-icons/md';
import type { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { firstName, workTitle } from './demo_display';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoRatingThankYouView.module.css';

export interface DemoRatingThankYouViewProps {
  order: DemoOrderModel;
  provider: DemoProviderModel;
  /**
   * Raised by the frame's back button; the two buttons in the body have callbacks of their own.
   */
  onBack: () => void;
  onBackToOrder: () => void;
  onNewDiagnosis: () => void;
}

/** The journey's closing screen, once the rating has been sent. */
export function DemoRatingThankYouView({
  order,
  provider,
  onBack,
  onBackToOrder,
  onNewDiagnosis,
}: DemoRatingThankYouViewProps) {
  const body = (
    <div className={shared.scroll}>
      <span className={styles.badge} aria-hidden="true">
        <MdCheck size={44} />
      </span>
      <h2 className={styles.title}>وصلنا تقييمك</h2>
      <p
        className={shared.subheading}
        data-testid="demo_thankyou_text"
      >{`شكرًا لمشاركة تجربتك مع ${firstName(provider)}`}</p>
      <section className={shared.personCard} aria-label="الفني">
        <DemoAvatar asset={provider.avatarAsset} size={48} />
        <div className={shared.column}>
          <span className={shared.personName}>{provider.name}</span>
          <span className={shared.personLine}>{workTitle(order)}</span>
        </div>
      </section>
      <button
        type="button"
        className={`${shared.primary} ${styles.tall}`}
        data-testid="demo_thankyou_back_to_order_btn"
        onClick={onBackToOrder}
      >
        العودة إلى الطلب
      </button>
      <button
        type="button"
        className={`${shared.outlined} ${styles.outlinedTall}`}
        data-testid="demo_new_diagnosis_btn"
        onClick={onNewDiagnosis}
      >
        تشخيص مشكلة أخرى أو تجربة جديدة
      </button>
    </div>
  );
  // The label is a literal that follows 27 / 28, the last rating step, so both views have to be
  // renumbered together.
  return <DemoScreenFrame stepLabel="28 / 28" title="تأكيد استلام التقييم" onBack={onBack} body={body} />;
}
