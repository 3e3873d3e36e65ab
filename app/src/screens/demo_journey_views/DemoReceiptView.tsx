/*
 * Builds the receipt page from either a payment receipt or, when that is null, stand-by figures.
 * The number, amount and balance are settled first and then placed in the markup, with dinars
 * adding the currency word to the two sums. The provider's name and the work title come from the
 * records in both cases. No state is kept, and the buttons only raise the caller's callbacks.
 */
import type { ReactNode } from 'react';
import { MdCheck } from 'react-icons/md';
import type { DemoOrderModel, DemoPaymentReceipt, DemoProviderModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { dinars, workTitle } from './demo_display';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoReceiptView.module.css';

export interface DemoReceiptViewProps {
  order: DemoOrderModel;
  provider: DemoProviderModel;
  /**
   * Null selects the stand-by figures for all three values, so a receipt is never mixed with them.
   */
  receipt: DemoPaymentReceipt | null;
  onBack: () => void;
  onBackToOrder: () => void;
  onRate: () => void;
}

/**
 * The value comes before its label in the markup. The test id goes on the value alone, so a test
 * reads the figure without the label, and rows without one simply leave the attribute out.
 */
export function _buildReceiptRow(label: string, value: string, testId?: string): ReactNode {
  return (
    <div className={shared.amountRow}>
      <span className={shared.oneLine} data-testid={testId}>
        {value}
      </span>
      <span>{label}</span>
    </div>
  );
}

/** The payment's receipt; without one from the backend, the figures of a typical repair. */
export function DemoReceiptView({
  order,
  provider,
  receipt,
  onBack,
  onBackToOrder,
  onRate,
}: DemoReceiptViewProps) {
  const receiptNumber = receipt ? receipt.receiptNumber : 'TS-10482';
  // The check is on the receipt object, not on its amount, so a paid amount of 0 is shown as 0.
  // Without a receipt the repair offer's total is used, for example 30 gives "30 دينارًا", and 45
  // applies only when there is no offer or its total is null or undefined.
  const amountPaid = receipt ? receipt.amountPaidJod : (order.repairOffer?.totalCostJod ?? 45);
  const balance = receipt ? receipt.remainingBalanceJod : 15;

  const body = (
    <div className={shared.scroll}>
      <span className={shared.badge} style={{ width: 52, height: 52 }} aria-hidden="true">
        <MdCheck size={28} />
      </span>
      <h2 className={shared.heading}>تم الدفع بنجاح</h2>

      <div className={styles.amountStrip}>
        <span className={styles.amount} data-testid="demo_receipt_amount_paid">
          {dinars(amountPaid)}
        </span>
        <span className={shared.muted}>المبلغ المدفوع</span>
      </div>

      <section className={shared.card} aria-label="إيصال الدفع">
        <p className={shared.cardTitle}>إيصال الدفع</p>
        <div className={shared.row}>
          <DemoAvatar asset={provider.avatarAsset} size={40} radius={10} />
          <div className={shared.column}>
            <span className={shared.personName}>{provider.name}</span>
            <span className={shared.personLine}>{workTitle(order)}</span>
          </div>
        </div>
        <hr className={shared.divider} />
        {_buildReceiptRow('طريقة الدفع', 'محفظة تيسو (افتراضية)')}
        {_buildReceiptRow('رقم العملية', receiptNumber, 'demo_receipt_number')}
        <div className={styles.balanceStrip}>
          <span className={styles.balance} data-testid="demo_receipt_balance">
            {dinars(balance)}
          </span>
          <span className={`${shared.muted} ${shared.oneLine}`}>رصيدك بعد الدفع</span>
        </div>
      </section>

      <button
        type="button"
        className={`${shared.primary} ${styles.tall}`}
        data-testid="demo_go_to_rating_btn"
        onClick={onRate}
      >
        تقييم الفني
      </button>
      <button type="button" className={shared.textButton} onClick={onBackToOrder}>
        العودة إلى الطلب
      </button>
    </div>
  );
  return <DemoScreenFrame stepLabel="24 / 28" title="إيصال الدفع" onBack={onBack} body={body} />;
}
