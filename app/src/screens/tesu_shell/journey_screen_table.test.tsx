/*
 * Renders the whole shell at a start-up address against the scripted client and checks which
 * journey screen comes up and where its buttons lead. The query string picks the screen and, where
 * given, the order; the handlers decide what the loads return, and unscripted ones fail so that
 * the fallbacks show. Handlers must be in place before rendering, because loading starts then.
 * Waiting for settle inside act lets those answers reach the components before the next check or
 * the end of a test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api_client';
import { DemoOrderModel, DiagnosisModel } from '../../models/tesu_models';
import { deferred, FakeShellApi, settle } from './fake_shell_api';
import { TesuShell } from './TesuShell';

/**
 * Reads the step label and title together. getByTestId throws when the journey header is absent,
 * so call this only while a journey screen is showing.
 */
const frameOf = () => [
  screen.getByTestId('demo_step_label').textContent,
  screen.getByTestId('demo_step_title').textContent,
];

describe('the journey rows of the screen table', () => {
  // Each row gives the screen id in the address, its step label and a control that must be on it.
  // The label numbers have gaps, as between 10 and 13, so they are written out and not computed
  // from the row's position.
  it.each([
    ['demo_provider_selection', '10 / 28', 'demo_provider_card_demo-p1'],
    ['demo_review', '13 / 28', 'demo_confirm_send_order_btn'],
    ['demo_status', '15 / 28', 'demo_problem_thumbnail_fallback'],
    ['demo_chat', '17 / 28', 'demo_accept_inspection_btn'],
    ['demo_execution', '21 / 28', 'demo_finish_work_btn'],
    ['demo_handover', '22 / 28', 'demo_confirm_handover_btn'],
    ['demo_payment', '23 / 28', 'demo_confirm_pay_btn'],
    ['demo_receipt', '24 / 28', 'demo_go_to_rating_btn'],
    ['demo_rating', '25 / 28', 'demo_rating_next_btn'],
    ['demo_rating_thank_you', '28 / 28', 'demo_new_diagnosis_btn'],
  ])(
    'a start-up address with screen %s and nothing loaded shows it from the fallbacks',
    async (id, label, control) => {
      render(<TesuShell api={new FakeShellApi()} search={`?screen=${id}`} />);
      expect(screen.getByTestId('demo_step_label')).toHaveTextContent(label);
      // Some of these controls can occur more than once, and getByTestId would throw on a second
      // match.
      expect(screen.getAllByTestId(control).length).toBeGreaterThan(0);
      // The start-up loads still report back (and fail) after the first frame.
      await act(settle);
    },
  );

  it('the rating of an order rated already thanks instead of offering the form again', async () => {
    const api = new FakeShellApi();
    const reviewed = DemoOrderModel.fromJson({ id: 5, status: 'reviewed', problem_title: 'تسريب' });
    // The single order and the list are both scripted with the same record, so the screen is the
    // same whichever load answers first.
    api.script('fetchDemoOrder', () => reviewed).script('fetchDemoOrders', () => [reviewed]);
    render(<TesuShell api={api} search="?screen=demo_rating&order_id=5" />);
    expect(await screen.findByText('وصلنا تقييمك')).toBeInTheDocument();
    // queryByTestId returns null for a missing element where getByTestId would throw, which makes
    // it the one to use for checking absence.
    expect(screen.queryByTestId('demo_rating_next_btn')).toBeNull();
    await act(settle);
  });

  it.each([
    { screen: 'demo_receipt', status: 'paid' },
    { screen: 'demo_rating_thank_you', status: 'reviewed' },
  ])('header back from $screen of a $status order ends at home', async (row) => {
    const user = userEvent.setup();
    const api = new FakeShellApi();
    const done = DemoOrderModel.fromJson({ id: 5, status: row.status });
    api.script('fetchDemoOrder', () => done).script('fetchDemoOrders', () => [done]);
    render(<TesuShell api={api} search={`?screen=${row.screen}&order_id=5`} />);
    await act(settle);
    const seen: (string | null)[] = [];
    // Presses back until the journey header is gone. The limit of 4 ends the loop if back should
    // circle between screens, and the length check below then fails with the titles that were
    // seen.
    for (let press = 0; press < 4 && screen.queryByTestId('demo_step_label'); press += 1) {
      seen.push(frameOf()[1]!);
      await user.click(screen.getByRole('button', { name: 'رجوع' }));
    }
    // Exactly one title means that the first press already left the journey, without passing
    // through the payment or rating steps of a finished order.
    expect(seen).toHaveLength(1);
    expect(screen.getByTestId('home_menu_btn')).toBeInTheDocument();
  });

  it('the handover reached again for a paid order leads to its receipt, not to a second payment', async () => {
    const user = userEvent.setup();
    const api = new FakeShellApi();
    const paid = DemoOrderModel.fromJson({ id: 5, status: 'paid' });
    api
      .script('fetchDemoOrder', () => paid)
      .script('fetchDemoOrders', () => [paid])
      .script('completeDemoWork', () => {
        // _run turns this throw into a rejection, as a server refusing to complete the work twice
        // would. The flow has to carry on to the receipt in spite of it.
        throw new ApiException('اكتمل العمل من قبل', 409);
      });
    // The execution screen of a paid order, as back from its receipt shows it.
    render(<TesuShell api={api} search="?screen=demo_execution&order_id=5" />);
    await act(settle);
    await user.click(screen.getByTestId('demo_finish_work_btn'));
    await user.click(await screen.findByTestId('demo_confirm_handover_btn'));
    // The button to the rating belongs to the receipt screen; together with the missing pay button
    // it shows that the payment step was skipped.
    expect(screen.getAllByTestId('demo_go_to_rating_btn').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('demo_confirm_pay_btn')).toBeNull();
  });

  it.each([
    { outcome: 'arrives', shows: 'فادي سالم' },
    { outcome: 'fails', shows: 'فني تيسو المعتمد' },
  ])('an order named by the address is waited for with words; then the one that $outcome', async (row) => {
    const api = new FakeShellApi();
    // Keeps the order request open, so the screen can be examined while it is still waiting.
    const loaded = deferred<DemoOrderModel>();
    api.script('fetchDemoOrder', () => loaded.promise);
    render(<TesuShell api={api} search="?screen=demo_payment&order_id=5" />);
    expect(await screen.findByText('جارٍ تحميل الطلب…')).toBeInTheDocument();
    // While the order is loading, neither the built-in provider nor the pay button may appear, or
    // the user could act on an order that is not theirs.
    expect(screen.queryByText('فني تيسو المعتمد')).toBeNull();
    expect(screen.queryByTestId('demo_confirm_pay_btn')).toBeNull();
    // The request is settled inside act, followed by settle, so that the resulting state updates
    // are rendered before the checks.
    await act(async () => {
      if (row.outcome === 'fails') loaded.reject(new TypeError('Failed to fetch'));
      else
        loaded.resolve(
          DemoOrderModel.fromJson({ id: 5, selected_providers: [{ id: 'p1', name: 'فادي سالم' }] }),
        );
      await settle();
    });
    // On arrival the name comes from the order's first provider; on failure the order is built
    // from the fallbacks, has no providers, and the chain ends at the built-in one. Payment is
    // offered in both cases.
    expect(await screen.findByText(row.shows)).toBeInTheDocument();
    expect(screen.getByTestId('demo_confirm_pay_btn')).toBeInTheDocument();
    expect(screen.queryByText('جارٍ تحميل الطلب…')).toBeNull();
  });

  it('the chat of the fallback order talks with the fallback provider', async () => {
    render(<TesuShell api={new FakeShellApi()} search="?screen=demo_chat" />);
    // Looks inside the card only, so the same words elsewhere on the screen can neither satisfy
    // nor break the check.
    expect(within(screen.getByTestId('demo_inspection_offer_card')).getByText('عرض فني')).toBeInTheDocument();
    expect(screen.getByText('فني تيسو المعتمد')).toBeInTheDocument();
    await act(settle);
  });

  it('leads from the diagnosis result through selection, review and status into the chat and its offers', async () => {
    const user = userEvent.setup();
    const api = new FakeShellApi();
    // Set before rendering, because isAuthenticated just returns this flag.
    api.signedIn = true;
    // Kept as raw JSON so that the created order and the later accepted one can both be parsed
    // from the same providers.
    const offered = [
      { id: 'demo-p1', name: 'فادي سالم', reply_preview: 'أهلاً بك' },
      { id: 'demo-p2', name: 'نادر حداد' },
    ];
    const created = DemoOrderModel.fromJson({ id: 31, problem_title: 'تسريب', selected_providers: offered });
    // These handlers ignore their arguments. The created order therefore lists both providers even
    // though only one gets chosen below, and the accepted one differs from it by the inspection
    // flag.
    api
      .script('fetchMe', () => ({ user: { id: 2, name: 'رنا خليل' } }))
      .script('fetchMyDiagnoses', () => [])
      .script('createDiagnosis', () =>
        DiagnosisModel.fromJson({ id: 9, title: 'تسريب', status: 'completed' }),
      )
      .script('fetchDemoProviders', () => created.selectedProviders)
      .script('createDemoOrder', () => created)
      .script('fetchDemoOrders', () => [created])
      .script('acceptDemoInspection', () =>
        DemoOrderModel.fromJson({
          id: 31,
          problem_title: 'تسريب',
          selected_providers: offered,
          inspection_accepted: true,
        }),
      );
    render(<TesuShell api={api} search="?screen=input&mode=text" />);
    await user.type(screen.getByTestId('problem_description_input'), 'في مي تحت المغلسة');
    await user.click(screen.getByTestId('submit_problem_btn'));
    await user.click(await screen.findByTestId('view_specialists_btn'));

    // Only the second card is clicked, so the review and the request must name that provider and
    // not the first by default.
    await user.click(await screen.findByTestId('demo_provider_card_demo-p2'));
    await user.click(screen.getByTestId('demo_submit_selection_btn'));
    expect(screen.getByTestId('demo_review_provider_names')).toHaveTextContent('نادر حداد');
    await user.click(screen.getByTestId('demo_budget_fixed_btn'));
    await user.click(screen.getByTestId('demo_confirm_send_order_btn'));
    expect(await screen.findByText('تم إرسال طلبك')).toBeInTheDocument();
    // Checks what the shell sent, not what the handler answered. No amount was typed, so 45 is the
    // screen's own starting value for a fixed budget. Array lengths must match here too, which
    // proves that just one provider was sent.
    expect(api.callsOf('createDemoOrder')[0]).toMatchObject({
      budgetType: 'fixed',
      budgetFixed: 45,
      selectedProviders: [expect.objectContaining({ id: 'demo-p2' })],
    });

    // The first provider can be opened although only the second was chosen, because the status
    // screen shows the order as the server answered it, with both.
    await user.click(screen.getByTestId('demo_status_provider_demo-p1'));
    expect(frameOf()).toEqual(['17 / 28', 'عرض المعاينة']);
    await user.click(screen.getByTestId('demo_accept_inspection_btn'));
    expect(await screen.findByTestId('demo_repair_offer_card')).toBeInTheDocument();
    // The step moves from 17 to 19 because the order in the answer has its inspection accepted;
    // the chat then shows the repair offer.
    expect(frameOf()).toEqual(['19 / 28', 'عرض التصليح']);
    // Back from the repair offer leads to the status screen, not to the inspection offer that has
    // already been accepted.
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByText('تم إرسال طلبك')).toBeInTheDocument();
  });
});
