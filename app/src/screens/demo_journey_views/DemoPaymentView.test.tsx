/*
 * Checks the payment view and the receipt view that follows it, with and without a repair offer on
 * the order. The payment tests cover the amounts shown and the lock on the button while a payment
 * runs. The receipt tests cover which source each figure comes from and which control fires which
 * callback.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DemoPaymentReceipt } from '../../models/tesu_models';
import { deferred } from '../tesu_shell/fake_shell_api';
import { DemoPaymentView } from './DemoPaymentView';
import { DemoReceiptView } from './DemoReceiptView';
import { order, provider, repairOfferJson } from './journey_test_records';

describe('DemoPaymentView', () => {
  // Each row holds a title, an order, the breakdown amounts and the amount due. Without an offer
  // the fixed amounts 30 and 15 add up to 45; with one, 20 and 12 would make 32, yet 35 is
  // expected.
  it.each([
    ['without a repair offer', order(), ['30 دينارًا', '15 دينارًا'], '45 دينارًا'],
    // The total is the offer's own, not labour plus materials.
    [
      'with a repair offer',
      order({ repair_offer: repairOfferJson }),
      ['20 دينارًا', '12 دينارًا'],
      '35 دينارًا',
    ],
  ])('%s shows the breakdown and asks for the amount due', (_, record, rows, due) => {
    render(<DemoPaymentView order={record} provider={provider()} onBack={() => {}} onPay={() => {}} />);
    // A section gets the region role only because it has an accessible name, so this lookup
    // depends on the aria-label in the view.
    const details = screen.getByRole('region', { name: 'تفاصيل المبلغ' });
    for (const row of rows) expect(details).toHaveTextContent(row);
    expect(screen.getByTestId('demo_payment_due')).toHaveTextContent(due);
    expect(screen.getByTestId('demo_confirm_pay_btn')).toHaveTextContent(`تأكيد الدفع (${due})`);
    // The wallet balance is the same in both rows, as it does not depend on the order.
    expect(screen.getByRole('region', { name: 'محفظة تيسو' })).toHaveTextContent('٦٠ دينارًا');
  });

  it('takes no second press while the payment runs', async () => {
    // Keeps the payment unfinished until the test resolves it, so the busy state can be inspected
    // without timers.
    const payment = deferred<void>();
    const onPay = vi.fn(() => payment.promise);
    render(<DemoPaymentView order={order()} provider={provider()} onBack={() => {}} onPay={onPay} />);
    const pay = screen.getByTestId('demo_confirm_pay_btn');
    await userEvent.click(pay);
    // By now the button is disabled, so user-event delivers no click and onPay stays at one call.
    await userEvent.click(pay);
    expect(onPay).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('demo_confirm_pay_btn_busy_text')).toHaveTextContent('جارٍ الدفع من المحفظة');
    // Resolving inside act lets the state update that follows the promise reach the DOM before the
    // next checks.
    await act(async () => payment.resolve());
    expect(pay).toBeEnabled();
    // The busy text element stays mounted when idle and merely loses its text, so it can still be
    // found here.
    expect(screen.getByTestId('demo_confirm_pay_btn_busy_text')).toBeEmptyDOMElement();
  });
});

describe('DemoReceiptView', () => {
  // Paid 38 and balance 22 match neither the offer's total of 35 nor the fallback balance of 15,
  // so seeing them proves they came from the receipt.
  const receipt = DemoPaymentReceipt.fromJson({
    receipt_number: 'TS-20017',
    amount_paid_jod: 38,
    payment_method: 'wallet',
    remaining_balance_jod: 22,
    paid_at: '',
    notice: '',
  });

  // With no receipt, the number and balance stay at TS-10482 and 15, while the amount paid follows
  // the order: 45 without an offer, 35 with one. A given receipt overrides all three.
  it.each([
    ['no receipt and no repair offer', order(), null, ['TS-10482', '45 دينارًا', '15 دينارًا']],
    [
      'no receipt but a repair offer',
      order({ repair_offer: repairOfferJson }),
      null,
      ['TS-10482', '35 دينارًا', '15 دينارًا'],
    ],
    [
      'a receipt that differs from the offer',
      order({ repair_offer: repairOfferJson }),
      receipt,
      ['TS-20017', '38 دينارًا', '22 دينارًا'],
    ],
  ])('with %s shows number, amount paid and balance', (_, record, given, [number, paid, balance]) => {
    render(
      <DemoReceiptView
        order={record}
        provider={provider()}
        receipt={given}
        onBack={() => {}}
        onBackToOrder={() => {}}
        onRate={() => {}}
      />,
    );
    expect(screen.getByTestId('demo_receipt_number')).toHaveTextContent(number!);
    expect(screen.getByTestId('demo_receipt_amount_paid')).toHaveTextContent(paid!);
    expect(screen.getByTestId('demo_receipt_balance')).toHaveTextContent(balance!);
    expect(screen.getByText('محفظة تيسو (افتراضية)')).toBeInTheDocument();
  });

  it('goes back from the frame, to the order from the text button, and on to the rating', async () => {
    const onBack = vi.fn();
    const onBackToOrder = vi.fn();
    const onRate = vi.fn();
    render(
      <DemoReceiptView
        order={order()}
        provider={provider()}
        receipt={null}
        onBack={onBack}
        onBackToOrder={onBackToOrder}
        onRate={onRate}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    await user.click(screen.getByRole('button', { name: 'العودة إلى الطلب' }));
    await user.click(screen.getByTestId('demo_go_to_rating_btn'));
    // Comparing all three counts together catches a callback wired to the wrong control as well as
    // one that fires twice.
    expect([onBack, onBackToOrder, onRate].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
