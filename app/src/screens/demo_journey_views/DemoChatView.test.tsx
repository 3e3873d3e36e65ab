/*
 * Checks the provider chat by rendering it with order records and reading what the user would see.
 * The setup helper supplies mocked callbacks and a way to hand over a newer order, since the view
 * takes its stage from the order and not from its own clicks. Tests of requests use deferred
 * promises, so they can look at the screen while a request is running and again after it ends.
 * Together they cover the stages, the fallback texts, sending, accepting and recovery from
 * failures.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DemoOrderModel } from '../../models/tesu_models';
import { deferred } from '../tesu_shell/fake_shell_api';
import { chatFailureTexts, DemoChatView, type DemoChatViewProps } from './DemoChatView';
import { message, order, provider, repairOfferJson } from './journey_test_records';

/**
 * Its values differ from the view's defaults, for example a price of 12 against 10, so an
 * assertion can tell whether the offer or the fallback was shown.
 */
const inspectionOfferJson = {
  id: 'i1',
  title: 'زيارة معاينة للتسريب',
  price_jod: 12,
  scope: 'فحص الوصلات',
  note: 'تدفع بعد الزيارة',
  scheduled_time: 'السبت ٥ مساءً',
  status: 'sent',
};

/**
 * Renders the chat with working defaults. The overrides are spread last, so a test can swap a
 * single callback or the provider and keep the rest.
 */
function setup(record: DemoOrderModel, overrides: Partial<DemoChatViewProps> = {}) {
  const props: DemoChatViewProps = {
    order: record,
    provider: provider(),
    onBack: vi.fn(),
    onAcceptInspection: vi.fn(),
    onAcceptRepair: vi.fn(),
    onGoToExecution: vi.fn(),
    onSendMessage: vi.fn(),
    ...overrides,
  };
  const view = render(<DemoChatView {...props} />);
  // Passes the same props with only the order replaced. The component stays mounted, so its typed
  // text, closed banner and last attempt survive, as they do when the shell hands over an updated
  // order.
  const rerender = (next: DemoOrderModel) => view.rerender(<DemoChatView {...props} order={next} />);
  return { props, rerender, user: userEvent.setup() };
}

/**
 * Reads the step label and title together, so one comparison catches a frame where only one of
 * them moved on.
 */
const frame = () => [
  screen.getByTestId('demo_step_label').textContent,
  screen.getByTestId('demo_step_title').textContent,
];
/**
 * Uses queryBy, which gives null for an absent element instead of throwing, so absence can be
 * asserted as false.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;
/**
 * One of the two quick replies stands for the whole bar, because both are rendered under the same
 * condition.
 */
const quickReplies = () => screen.queryByRole('button', { name: 'يناسبني الموعد' }) !== null;

describe('DemoChatView', () => {
  // Covers all four combinations of the two acceptance flags. The last row is the unusual one:
  // with only the repair accepted, the frame stays at step 17 and the open inspection offer
  // appears beside both confirmed cards.
  it.each([
    [
      'inspection open',
      { inspection_accepted: false, repair_accepted: false },
      ['17 / 28', 'عرض المعاينة'],
      {
        inspectionOffer: true,
        inspectionConfirmed: false,
        repairOffer: false,
        repairConfirmed: false,
        quick: true,
        execution: false,
      },
    ],
    [
      'inspection accepted',
      { inspection_accepted: true, repair_accepted: false },
      ['19 / 28', 'عرض التصليح'],
      {
        inspectionOffer: false,
        inspectionConfirmed: true,
        repairOffer: true,
        repairConfirmed: false,
        quick: false,
        execution: false,
      },
    ],
    [
      'repair accepted',
      { inspection_accepted: true, repair_accepted: true },
      ['20 / 28', 'مناقشة عرض التصليح'],
      {
        inspectionOffer: false,
        inspectionConfirmed: true,
        repairOffer: false,
        repairConfirmed: true,
        quick: false,
        execution: true,
      },
    ],
    [
      'repair accepted before the inspection',
      { inspection_accepted: false, repair_accepted: true },
      ['17 / 28', 'عرض المعاينة'],
      {
        inspectionOffer: true,
        inspectionConfirmed: true,
        repairOffer: false,
        repairConfirmed: true,
        quick: true,
        execution: true,
      },
    ],
  ])('%s: frame and cards follow the stage', (_, flags, expectedFrame, cards) => {
    setup(order(flags));
    expect(frame()).toEqual(expectedFrame);
    // Compares all six parts at once, so a card that should have disappeared fails the test just
    // like one that is missing.
    expect({
      inspectionOffer: shown('demo_inspection_offer_card'),
      inspectionConfirmed: shown('demo_inspection_confirmed_card'),
      repairOffer: shown('demo_repair_offer_card'),
      repairConfirmed: shown('demo_repair_confirmed_card'),
      quick: quickReplies(),
      execution: shown('demo_go_to_execution_btn'),
    }).toEqual(cards);
  });

  // The empty preview matters: it must fall through to the default greeting and not produce an
  // empty bubble.
  it('opens with the default greeting at the fixed time when there are no messages and no preview', () => {
    setup(order(), { provider: provider({ reply_preview: '' }) });
    // Queries return elements in document order, so the first provider bubble is the opening one.
    // A second follows while the inspection is open, announcing the offer.
    const [opening] = screen.getAllByTestId('demo_chat_provider_bubble');
    expect(opening).toHaveTextContent('أهلاً بك، بقدر أعاين المشكلة ونحدد شو المطلوب بالضبط.');
    expect(opening).toHaveTextContent('١٠:١٥ ص');
  });

  // The first message comes from the user here, which shows that the opening bubble takes its text
  // whatever the sender, and that the remaining messages start at the second one.
  it('shows the first message as the opening bubble once, and leaves out unknown senders', () => {
    setup(
      order({
        messages: [
          message('m1', 'user', 'عندي تسريب', '09:00'),
          message('m2', 'provider', 'تمام، بشوفه بكرة', '09:05'),
          message('m3', 'system', 'تم تحديث الطلب'),
          message('m4', 'user', 'شكرًا', '09:07'),
        ],
      }),
    );
    const [opening] = screen.getAllByTestId('demo_chat_provider_bubble');
    expect(opening).toHaveTextContent('عندي تسريب');
    expect(opening).toHaveTextContent('١٠:١٥ ص');
    // The opening bubble carries the fixed time, not the 09:00 of the message that supplied its
    // text.
    expect(opening).not.toHaveTextContent('09:00');
    expect(screen.getAllByText('عندي تسريب')).toHaveLength(1);
    expect(screen.queryByText('تم تحديث الطلب')).toBeNull();
    // Text content joins the bubble and its time without a space. Only m4 is listed, since m1
    // moved to the opening bubble and so must not appear again as a user bubble.
    expect(screen.getAllByTestId('demo_chat_user_bubble').map((b) => b.textContent)).toEqual(['شكرًا09:07']);
  });

  it('fills the inspection card from the offer, or from its defaults without one', () => {
    const { rerender } = setup(order());
    // A function rather than a stored element, so each assertion looks at the card currently on
    // screen, also after the rerender.
    const card = () => screen.getByTestId('demo_inspection_offer_card');
    expect(card()).toHaveTextContent('معاينة وفحص فني للمشكلة');
    expect(screen.getByTestId('demo_inspection_price')).toHaveTextContent('10 دنانير');
    expect(screen.getByTestId('demo_inspection_time')).toHaveTextContent('غدًا، الساعة ١٠ صباحًا');
    expect(card()).toHaveTextContent('عرض فادي');
    rerender(order({ inspection_offer: inspectionOfferJson }));
    expect(card()).toHaveTextContent('زيارة معاينة للتسريب');
    expect(screen.getByTestId('demo_inspection_price')).toHaveTextContent('12 دنانير');
    expect(card()).toHaveTextContent('فحص الوصلات');
    expect(screen.getByTestId('demo_inspection_time')).toHaveTextContent('السبت ٥ مساءً');
  });

  // The offers cost 20 and 12 but total 35, not 32, which proves that the card shows the offer's
  // own total instead of adding the parts. Without an offer the defaults do add up: 30 + 15 = 45.
  // An empty scope list falls back to the default items while the offer's prices are kept.
  it.each([
    [
      'no repair offer',
      undefined,
      [
        'معاينة المشكلة وفحص الأجزاء التالفة',
        'إجراء الإصلاحات الفنية اللازمة',
        'اختبار الجهاز والتأكد من الجاهزية التامة',
      ],
      ['30 دينارًا', '15 دينارًا'],
      '45 دينارًا',
    ],
    [
      'an offer with no scope items',
      { ...repairOfferJson, scope_items: [] },
      [
        'معاينة المشكلة وفحص الأجزاء التالفة',
        'إجراء الإصلاحات الفنية اللازمة',
        'اختبار الجهاز والتأكد من الجاهزية التامة',
      ],
      ['20 دينارًا', '12 دينارًا'],
      '35 دينارًا',
    ],
    [
      'a full offer',
      repairOfferJson,
      ['فك المحبس القديم', 'تركيب محبس جديد'],
      ['20 دينارًا', '12 دينارًا'],
      '35 دينارًا',
    ],
  ])('the repair card with %s lists its items, costs and own total', (_, offer, items, costs, total) => {
    // The repair card appears only once the inspection is accepted and while the repair is not, so
    // the flag is needed for every row.
    setup(order({ inspection_accepted: true, repair_offer: offer ?? null }));
    const card = screen.getByTestId('demo_repair_offer_card');
    // Each item's text is followed directly by its number, counted from 1, so this also checks the
    // order of the list.
    expect(
      within(card)
        .getAllByTestId('demo_repair_scope_item')
        .map((item) => item.textContent),
    ).toEqual(items.map((text, i) => `${text}${String(i + 1)}`));
    for (const cost of costs) expect(card).toHaveTextContent(cost);
    expect(screen.getByTestId('demo_repair_total')).toHaveTextContent(total);
  });

  // Covers both sides of the trim: three spaces are neither sent nor cleared, while padded text is
  // sent without its padding and the field is emptied.
  it('sends the trimmed text and clears the field; only spaces raise nothing', async () => {
    const { user, props } = setup(order());
    const field = screen.getByTestId('demo_chat_input_field');
    await user.type(field, '   {Enter}');
    expect(props.onSendMessage).not.toHaveBeenCalled();
    expect(field).toHaveValue('   ');
    await user.clear(field);
    await user.type(field, '  متى بتوصل؟ {Enter}');
    expect(props.onSendMessage).toHaveBeenCalledWith('متى بتوصل؟');
    expect(field).toHaveValue('');
  });

  // The callback receives plain text in each case, so these buttons are checked by the messages
  // they raise, in the order of the clicks.
  it('raises the fixed texts of the quick replies, location and offer questions', async () => {
    const { user, props, rerender } = setup(order());
    await user.click(screen.getByRole('button', { name: 'اقتراح موعد آخر' }));
    await user.click(screen.getAllByRole('button', { name: 'مشاركة الموقع' })[0]!);
    await user.click(
      within(screen.getByTestId('demo_inspection_offer_card')).getByRole('button', {
        name: 'استفسار عن العرض',
      }),
    );
    // Moves the order on so that the repair card replaces the inspection card; its question button
    // has the same label, hence the search within the card.
    rerender(order({ inspection_accepted: true }));
    await user.click(
      within(screen.getByTestId('demo_repair_offer_card')).getByRole('button', { name: 'استفسار عن العرض' }),
    );
    // Keeps the first argument of each call. The last text begins with the provider's name, so it
    // is built per provider, unlike the other three.
    expect(vi.mocked(props.onSendMessage).mock.calls.map(([text]) => text)).toEqual([
      'اقتراح موعد آخر',
      '📍 مشاركة موقع الزيارة',
      'استفسار عن عرض المعاينة',
      'فادي سالم، السعر شامل كامل القطع والتركيب؟',
    ]);
  });

  it('keeps the accept button disabled while its request runs, then moves on when the order does', async () => {
    // A promise the test resolves by hand, which holds the request open while the busy state is
    // inspected.
    const request = deferred<void>();
    const onAcceptInspection = vi.fn(() => request.promise);
    const { user, rerender } = setup(order(), { onAcceptInspection });
    const accept = screen.getByTestId('demo_accept_inspection_btn');
    await user.click(accept);
    expect(accept).toBeDisabled();
    expect(screen.getByTestId('demo_accept_inspection_btn_busy_text')).toHaveTextContent('جارٍ إرسال قبولك');
    // A second click during the request must not send a second acceptance, so the call count below
    // stays at 1.
    await user.click(accept);
    expect(onAcceptInspection).toHaveBeenCalledTimes(1);
    // The newer order arrives before the request ends. The view judges success by the order, so
    // resolving first would briefly count as a failure.
    rerender(order({ inspection_accepted: true }));
    await act(async () => request.resolve());
    expect(frame()).toEqual(['19 / 28', 'عرض التصليح']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A request that resolves to null gets the view's own wording, while one that resolves to a text
  // has that text shown unchanged.
  it.each([
    { reason: null, says: chatFailureTexts.repair },
    { reason: 'العرض لم يعد متاحًا', says: 'العرض لم يعد متاحًا' },
  ])('says in Arabic why accepting failed ($says) and lets the customer try again', async (row) => {
    const requests = [deferred<string | null>(), deferred<string | null>()];
    // The running call is already recorded when this body executes, so length - 1 is 0 for the
    // first try and 1 for the second, giving each try its own request.
    const onAcceptRepair = vi.fn(() => requests[onAcceptRepair.mock.calls.length - 1]!.promise);
    setup(order({ inspection_accepted: true }), { onAcceptRepair });
    await userEvent.click(screen.getByTestId('demo_accept_repair_btn'));
    // The promise resolves instead of rejecting, yet it counts as failed because the order still
    // has no accepted repair.
    await act(async () => requests[0]!.resolve(row.reason));
    expect(screen.getByRole('alert')).toHaveTextContent(row.says);
    const accept = screen.getByTestId('demo_accept_repair_btn');
    expect(accept).toBeEnabled();
    await userEvent.click(accept);
    expect(onAcceptRepair).toHaveBeenCalledTimes(2);
    // The second request is still open here, so this shows that the old error goes away when a new
    // try starts, not when it succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The field is emptied at once on sending, so the text has to come back from the recorded
  // attempt. No newer order is handed over, which leaves the message count unchanged and marks the
  // attempt as failed.
  it('puts a message that could not be sent back into the empty field', async () => {
    const request = deferred<void>();
    const { user } = setup(order(), { onSendMessage: vi.fn(() => request.promise) });
    const field = screen.getByTestId('demo_chat_input_field');
    await user.type(field, 'وين صرت؟{Enter}');
    expect(field).toHaveValue('');
    expect(within(screen.getByTestId('demo_chat_send_btn')).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByTestId('demo_chat_send_btn_busy_text')).toHaveTextContent('جارٍ إرسال رسالتك');
    await act(async () => request.resolve());
    expect(within(screen.getByTestId('demo_chat_send_btn')).queryByRole('progressbar')).toBeNull();
    // The busy text element stays in the page and is merely emptied, so the test checks its
    // content and not its absence.
    expect(screen.getByTestId('demo_chat_send_btn_busy_text')).toBeEmptyDOMElement();
    expect(field).toHaveValue('وين صرت؟');
    expect(screen.getByRole('alert')).toHaveTextContent(chatFailureTexts.message);
  });

  it('hides the problem banner for good once closed, across order updates', async () => {
    const { user, rerender } = setup(order());
    await user.click(screen.getByRole('button', { name: 'إخفاء تفاصيل المشكلة' }));
    // Adds a message through a new order to show that the closed state belongs to the mounted view
    // and is not reset by new data.
    rerender(order({ messages: [message('m1', 'provider', 'أهلين')] }));
    expect(screen.queryByTestId('demo_chat_problem_banner')).toBeNull();
  });
});
