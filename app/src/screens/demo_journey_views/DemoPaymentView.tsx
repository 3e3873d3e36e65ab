/*
 * Shows what a repair costs and the wallet it is paid from, and starts the payment. Amounts come
 * from the order's repair offer, or from fixed values when it has none, and pass through dinars
 * before display. Pressing pay runs onPay through usePendingAction, whose pending flag locks the
 * button and switches on the busy texts. The view neither computes a new balance nor moves to the
 * receipt; that is left to the caller.
 */
import type { ReactNode } from 'react';
import { MdAccountBalanceWallet } from 'react-icons/md';
import { BusyText, Spinner } from '../../core/ui';
import type { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { dinars, workTitle } from './demo_display';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoPaymentView.module.css';
import { usePendingAction, type ShellAction } from './use_pending_action';

export interface DemoPaymentViewProps {
  order: DemoOrderModel;
  provider: DemoProviderModel;
  /**
   * Serves two controls, the frame's back button and the text button under the payment, so both
   * lead to the same place.
   */
  onBack: () => void;
  /** May give back the running payment; the button waits for it before taking another press. */
  onPay: ShellAction;
}

/**
 * Called as a plain function, not rendered as a component, so a hook added here would count as one
 * of the calling view's hooks. The amount must arrive already formatted.
 */
export function _buildRow(label: string, amount: string): ReactNode {
  return (
    <div className={shared.amountRow}>
      <span>{amount}</span>
      <span>{label}</span>
    </div>
  );
}

/** What the repair costs, the wallet it is paid from, and the button that pays. */
export function DemoPaymentView({ order, provider, onBack, onPay }: DemoPaymentViewProps) {
  const offer = order.repairOffer;
  // The three amounts switch together on whether there is an offer: without one they are 30, 15
  // and 45. With one, the total is taken as given and never summed here, so labour 20, materials
  // 12 and total 35 show 35 as due.
  const labour = offer ? offer.laborCostJod : 30;
  const materials = offer ? offer.materialsCostJod : 15;
  const due = offer ? offer.totalCostJod : 45;
  // One flag drives the disabled state, aria-busy, the spinner and the busy text. The action has
  // to return its promise for the lock to last as long as the payment.
  const payment = usePendingAction();

  const body = (
    <div className={shared.scroll}>
      <h2 className={shared.heading}>الدفع من المحفظة</h2>

      <section className={shared.personCard} aria-label="الفني">
        <DemoAvatar asset={provider.avatarAsset} size={48} />
        <div className={shared.column}>
          <span className={shared.personName}>{provider.name}</span>
          <span className={shared.personLine}>{workTitle(order)}</span>
        </div>
      </section>

      <section className={shared.card} aria-label="تفاصيل المبلغ">
        <p className={shared.cardTitle}>تفاصيل المبلغ</p>
        {_buildRow('أجور العمل', dinars(labour))}
        {_buildRow('المواد / القطع', dinars(materials))}
        <div className={shared.totalStrip}>
          <span className={`${shared.totalAmount} ${shared.oneLine}`} data-testid="demo_payment_due">
            {dinars(due)}
          </span>
          <span className={shared.bold}>المبلغ المطلوب</span>
        </div>
      </section>

      <section className={styles.wallet} aria-label="محفظة تيسو">
        <span className={styles.balance}>٦٠ دينارًا</span>
        <span className={styles.walletEnd}>
          <span className={styles.walletText}>
            <span className={shared.bold}>محفظة تيسو</span>
            <span className={styles.walletHint}>الرصيد المتاح (افتراضي تجريبي)</span>
          </span>
          <MdAccountBalanceWallet size={26} color="#0E6B50" aria-hidden="true" />
        </span>
      </section>

      <div className={shared.busyGroup}>
        <button
          type="button"
          className={`${shared.primary} ${styles.pay}`}
          data-testid="demo_confirm_pay_btn"
          disabled={payment.pending}
          aria-busy={payment.pending}
          onClick={() => payment.run(onPay)}
        >
          {payment.pending ? (
            <Spinner size={20} color="#092E28" label="جارٍ الدفع" />
          ) : (
            `تأكيد الدفع (${dinars(due)})`
          )}
        </button>
        <BusyText
          busy={payment.pending}
          text="جارٍ الدفع من المحفظة…"
          testId="demo_confirm_pay_btn_busy_text"
        />
      </div>
      <button type="button" className={shared.textButton} onClick={onBack}>
        العودة إلى الطلب
      </button>
    </div>
  );
  return <DemoScreenFrame stepLabel="23 / 28" title="الدفع من المحفظة" onBack={onBack} body={body} />;
}
