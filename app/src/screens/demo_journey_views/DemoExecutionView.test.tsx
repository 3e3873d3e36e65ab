/*
 * Renders the execution and handover views with records built by the shared test helpers, then
 * checks what the user sees and which callbacks fire. The execution cases compare step text and
 * state, the agreed amount, and the spinner that lasts as long as the promise from onCompleteWork.
 * The handover cases cover the provider sentence, the amount and the two buttons. Both views
 * repeat a case with and without a repair offer, because the amount comes from a different source
 * in each.
 */
import { act, render, screen, within } from '@testing-library/react';
import { deferred } from '../tesu_shell/fake_shell_api';
import userEvent from '@testing-library/user-event';
import { DemoExecutionView } from './DemoExecutionView';
import { DemoHandoverView } from './DemoHandoverView';
import { order, provider, repairOfferJson } from './journey_test_records';

/**
 * Reads the steps afresh from the DOM on each call, as pairs of text and state. The time and the
 * label sit in neighbouring spans with no space between them, so a pair's text runs them together,
 * as in "صتم".
 */
const steps = () =>
  screen.getAllByTestId('demo_execution_step').map((step) => [step.textContent, step.dataset['state']]);

describe('DemoExecutionView', () => {
  it('shows the same three steps, times and marks for every order', () => {
    const view = render(
      <DemoExecutionView
        order={order()}
        provider={provider()}
        onBack={() => {}}
        onOpenChat={() => {}}
        onCompleteWork={() => {}}
      />,
    );
    const first = steps();
    // The last step has no time, so its text is the label alone. The order of the rows matters,
    // since toEqual compares them position by position.
    expect(first).toEqual([
      ['اليوم، ١٠:١٥ صتم قبول العرض', 'done'],
      ['اليوم، ١٠:٣٠ صبدأ الإصلاح', 'active'],
      ['اكتمال الإصلاح', 'pending'],
    ]);
    // Title, offer, status and provider name all change here, so a step that began to depend on
    // the order or provider would no longer equal the first reading.
    view.rerender(
      <DemoExecutionView
        order={order({ problem_title: 'شاشة مكسورة', repair_offer: repairOfferJson, status: 'in_progress' })}
        provider={provider({ name: 'وسيم' })}
        onBack={() => {}}
        onOpenChat={() => {}}
        onCompleteWork={() => {}}
      />,
    );
    expect(steps()).toEqual(first);
  });

  // Without an offer the amount is the view's fallback of 45. With one, both the title and the
  // amount come from the offer, giving 35.
  it.each([
    ['without a repair offer', order(), 'تسريب تحت المغسلة', '45 دينارًا'],
    ['with a repair offer', order({ repair_offer: repairOfferJson }), 'تبديل محبس المغسلة', '35 دينارًا'],
  ])('%s shows its work title and agreed amount', (_, record, title, amount) => {
    render(
      <DemoExecutionView
        order={record}
        provider={provider()}
        onBack={() => {}}
        onOpenChat={() => {}}
        onCompleteWork={() => {}}
      />,
    );
    expect(screen.getByText(title, { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByTestId('demo_execution_amount')).toHaveTextContent(amount);
    // The view passes an infinite width and a height of 140 to the thumbnail builder, and the
    // fallback picture must turn these into 100% and 140px.
    expect(screen.getByTestId('demo_problem_thumbnail_fallback')).toHaveStyle({
      width: '100%',
      height: '140px',
    });
  });

  it('raises complete and chat on every press, with a spinner while the request runs', async () => {
    // The promise stays open until the test resolves it, which holds the view in its busy state
    // long enough to inspect it.
    const request = deferred<void>();
    const onCompleteWork = vi.fn(() => request.promise);
    const onOpenChat = vi.fn();
    render(
      <DemoExecutionView
        order={order()}
        provider={provider()}
        onBack={() => {}}
        onOpenChat={onOpenChat}
        onCompleteWork={onCompleteWork}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByTestId('demo_finish_work_btn'));
    await user.click(screen.getByTestId('demo_finish_work_btn'));
    await user.click(screen.getByRole('button', { name: 'مراسلة الفني' }));
    // The second press lands while the first request is still running and must still count, so the
    // button may not be disabled when busy.
    expect([onCompleteWork.mock.calls.length, onOpenChat.mock.calls.length]).toEqual([2, 1]);
    expect(within(screen.getByTestId('demo_finish_work_btn')).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByTestId('demo_finish_work_btn_busy_text')).toHaveTextContent('جارٍ إكمال العمل');
    // Resolving inside act lets the promise callbacks and the state update they cause finish
    // before the next lines look for the spinner.
    await act(async () => request.resolve());
    expect(within(screen.getByTestId('demo_finish_work_btn')).queryByRole('progressbar')).toBeNull();
    // The busy text element stays in the page when idle and only its content goes, so it is
    // checked for emptiness, not absence.
    expect(screen.getByTestId('demo_finish_work_btn_busy_text')).toBeEmptyDOMElement();
  });
});

describe('DemoHandoverView', () => {
  it.each([
    ['without a repair offer', order(), provider({ name: 'كريم' }), 'أنهى كريم التصليح.', '40 دينارًا'],
    [
      'with a repair offer',
      order({ repair_offer: repairOfferJson }),
      provider(),
      'أنهى فادي التصليح.',
      '35 دينارًا',
    ],
  ])('%s names the provider and shows the agreed amount', (_, record, who, sentence, amount) => {
    render(
      <DemoHandoverView
        order={record}
        provider={who}
        onBack={() => {}}
        onConfirmHandover={() => {}}
        onRequestChanges={() => {}}
      />,
    );
    // The sentence is only the start of a longer paragraph that goes on to ask for a check of the
    // result. A plain string would have to match the whole text, hence the anchored pattern.
    expect(screen.getByText(new RegExp(`^${sentence}`))).toBeInTheDocument();
    expect(screen.getByTestId('demo_handover_amount')).toHaveTextContent(amount);
    expect(
      within(screen.getByRole('region', { name: 'حالة الطلب' })).getByTestId(
        'demo_problem_thumbnail_fallback',
      ),
    ).toHaveStyle({
      width: '100%',
      height: '110px',
    });
  });

  it('raises confirm and change on every press', async () => {
    const onConfirmHandover = vi.fn();
    const onRequestChanges = vi.fn();
    render(
      <DemoHandoverView
        order={order()}
        provider={provider()}
        onBack={() => {}}
        onConfirmHandover={onConfirmHandover}
        onRequestChanges={onRequestChanges}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByTestId('demo_confirm_handover_btn'));
    await user.click(screen.getByTestId('demo_confirm_handover_btn'));
    await user.click(screen.getByRole('button', { name: 'طلب تعديل من الفني' }));
    // Two quick presses give two calls, so a caller that must act only once has to guard against
    // repeats itself.
    expect([onConfirmHandover.mock.calls.length, onRequestChanges.mock.calls.length]).toEqual([2, 1]);
  });
});
