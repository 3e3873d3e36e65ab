/*
 * Renders the confirmation shown after an order is sent, with a summary of the order above one
 * card per selected provider. The view holds no state: it reads the order and sends taps out
 * through onBack and onOpenChat. For each provider hasReplied picks one of two looks, an answered
 * card with a preview or a waiting card. Both looks open the chat.
 */
import { MdArrowBack, MdCheck, MdOutlineSchedule } from 'react-icons/md';
import type { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { buildDemoProblemThumbnail } from './demo_problem_thumbnail';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoOrderStatusView.module.css';

export interface DemoOrderStatusViewProps {
  order: DemoOrderModel;
  onBack: () => void;
  /**
   * Receives the provider model exactly as it stands in order.selectedProviders, so the caller
   * needs no lookup by id.
   */
  onOpenChat: (provider: DemoProviderModel) => void;
}

/** Whether a listed provider shows as having answered; decided by who it is, not by the order. */
export function hasReplied(provider: Pick<DemoProviderModel, 'id' | 'name'>): boolean {
  // Either test is enough. 'demo-p1' passes by its id whatever the name, a provider named 'فادي
  // سالم' with id 'demo-p3' passes by name, and 'demo-p2' named 'نادر حداد' passes neither. The
  // preview text and other fields play no part.
  return provider.name.includes('فادي') || provider.id.includes('1');
}

/** Confirms an order went out and lists its providers, each opening the chat with them. */
export function DemoOrderStatusView({ order, onBack, onOpenChat }: DemoOrderStatusViewProps) {
  const body = (
    <div className={shared.scroll}>
      <span className={shared.badge} style={{ width: 56, height: 56 }} aria-hidden="true">
        <MdCheck size={30} />
      </span>
      <h2 className={shared.heading}>تم إرسال طلبك</h2>
      <p className={shared.subheading}>أرسلنا الصورة والوصف إلى الفنيين.</p>

      <section className={shared.personCard} aria-label="الطلب">
        <div className={shared.rounded}>{buildDemoProblemThumbnail(order.problemImageUrl, 60, 76)}</div>
        <div className={shared.column}>
          <span className={styles.orderTitle}>{order.problemTitle}</span>
          <span className={shared.muted} data-testid="demo_status_budget">
            {order.budgetDisplay}
          </span>
        </div>
      </section>

      <h3 className={styles.repliesHeading}>ردود الفنيين</h3>
      {order.selectedProviders.map((provider, index) => {
        // Worked out once per card so that the style, data-replied, the spoken label and the
        // preview can't disagree.
        const replied = hasReplied(provider);
        // The whole card is one button, so its contents are spans: HTML allows no block elements
        // or nested controls inside a button. The aria-label replaces the inner text as the
        // accessible name, which means it has to state the reply status itself. The key adds the
        // position to the id, so a repeated id doesn't clash.
        return (
          <button
            key={`${provider.id}-${String(index)}`}
            type="button"
            className={replied ? styles.cardReplied : styles.card}
            data-testid={`demo_status_provider_${provider.id}`}
            data-replied={replied}
            aria-label={`${provider.name}، ${replied ? 'رد جديد، فتح المحادثة' : 'بانتظار الرد'}`}
            onClick={() => onOpenChat(provider)}
          >
            <MdArrowBack size={20} color="#092E28" aria-hidden="true" className={styles.arrow} />
            <span className={styles.cardColumn}>
              <span className={styles.nameLine}>
                {replied ? (
                  <span className={styles.newReply}>
                    رد جديد
                    <span className={styles.dot} />
                  </span>
                ) : (
                  <span className={styles.waiting}>
                    بانتظار الرد
                    <MdOutlineSchedule size={14} aria-hidden="true" />
                  </span>
                )}
                <span className={shared.personName}>{provider.name}</span>
              </span>
              {replied && (
                <>
                  <span className={styles.preview}>{provider.replyPreview}</span>
                  <span className={styles.openChat}>فتح المحادثة</span>
                </>
              )}
            </span>
            <DemoAvatar asset={provider.avatarAsset} size={58} radius={14} />
          </button>
        );
      })}
    </div>
  );
  return <DemoScreenFrame stepLabel="15 / 28" title="متابعة الردود" onBack={onBack} body={body} />;
}
