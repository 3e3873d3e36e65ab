/*
 * Exercises the shell state without rendering anything: diagnosis, clarifying questions, provider
 * selection, orders, payment and review. Each test scripts the fake API, calls the same underscore
 * methods the screens call, and compares the snapshot and the recorded calls. A typical flow
 * raises the busy flag, waits for the answer, then changes the data and the screen together. Much
 * of the rest concerns the history, because what a back step shows depends on the diagnosis and on
 * the order's status.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_client';
import { failureTexts } from '../../core/failures';
import { DemoOrderModel, DemoProviderModel, DiagnosisModel } from '../../models/tesu_models';
import { deliveryProviders, devicesProviders } from './fallbacks';
import { deferred, FakeShellApi, settle } from './fake_shell_api';
import { screenForOrderStatus, shellTexts, TesuShellState } from './TesuShellState';

/**
 * With start set to false the start-up sequence does not run on its own, so the recorded calls
 * come from the flow under test. That is why tests can compare them with an empty list. The query
 * string sets the first screen with an empty history, which saves navigating there. Sessions are
 * signed in unless a test asks otherwise.
 */
function makeShell({ search = '', signedIn = true } = {}) {
  const api = new FakeShellApi();
  api.signedIn = signedIn;
  const state = new TesuShellState({ api, search, start: false });
  return { api, state };
}

/**
 * A fetch that gets no answer rejects with a TypeError, so this takes the place of a lost
 * connection. It throws when called, which lets it be passed directly as a scripted answer.
 */
const offline = () => {
  throw new TypeError('Failed to fetch');
};
/**
 * The opposite case to a lost connection: the backend did answer, with a status and a message
 * meant to be shown.
 */
const refused = (message: string, status: number) => {
  throw new ApiException(message, status);
};
const provider = (id: string) => DemoProviderModel.fromJson({ id, name: `مزود ${id}` });
const order = (id: number, json: Record<string, unknown> = {}) => DemoOrderModel.fromJson({ id, ...json });
const problem = { description: 'انقطاع الكهرباء', imageBase64: null, inputType: 'text' };

describe('starting a new problem input', () => {
  // The history grows to home, services, input, result while the test walks to sign-in. Starting
  // again removes input and result, leaving home and services, and then records sign-in as the
  // screen just left. The key is 2 because two inputs were started, and the photo sent with the
  // first problem is gone as well.
  it('gives a fresh input, clears the problem and drops the problem screens from the history', async () => {
    const { api, state } = makeShell();
    api.script('createDiagnosis', () => DiagnosisModel.fromJson({ id: 5 }));
    state._navigateTo('services');
    state._startNewProblemInput('camera');
    await state._submitProblemDiagnosis({ ...problem, imageBase64: 'data:image/jpeg;base64,AA' });
    state._navigateTo('auth');
    state._startNewProblemInput('voice');
    expect(state.getSnapshot()).toMatchObject({
      screen: 'input',
      problemInputKey: 2,
      problemInputMode: 'voice',
      diagnosis: null,
      problemImageBase64: null,
      // "input" and "result" are dropped; the screen left is recorded as usual.
      history: ['home', 'services', 'auth'],
    });
  });

  // No history entry is added, since the screen does not change. The new key is what matters: the
  // shell builds the input view's React key from it, so the view is mounted afresh and its old
  // contents go.
  it('on the input screen only the key changes', () => {
    const { state } = makeShell({ search: '?screen=input' });
    state._startNewProblemInput('text');
    expect(state.getSnapshot()).toMatchObject({ screen: 'input', problemInputKey: 1, history: [] });
  });
});

describe('sending a problem for diagnosis', () => {
  // The question screen needs something to ask. A clarifying status with one question opens it,
  // while a status that asks for clarification but brings no questions goes on to the result.
  it.each([
    { status: 'clarifying', questions: [{ id: 'q1', options: ['نعم'] }], screen: 'clarify' },
    { status: 'needs_clarification', questions: [], screen: 'result' },
    { status: 'completed', questions: [], screen: 'result' },
  ])(
    'status $status with $questions.length questions goes to $screen',
    async ({ status, questions, screen }) => {
      const { api, state } = makeShell({ search: '?screen=input' });
      const diagnosis = DiagnosisModel.fromJson({
        id: 5,
        status,
        clarifying_questions: questions,
        recommended_providers: [{ id: 40 }],
      });
      api.script('createDiagnosis', () => diagnosis).script('fetchMe', () => ({ user: { id: 1 } }));
      // Not awaited yet, so the next check sees the state between the request and its answer. The
      // busy flag has to be up as soon as the call returns, or a second tap could send the problem
      // twice.
      const pending = state._submitProblemDiagnosis(problem);
      expect(state.getSnapshot()).toMatchObject({ busy: true, error: null });
      await pending;
      await settle();
      expect(state.getSnapshot()).toMatchObject({ screen, diagnosis, busy: false, history: ['input'] });
      // The providers recommended in the answer are taken over when the result opens. On the way
      // to the questions the list stays empty, even though the same record carries provider 40.
      expect(state.getSnapshot().providers.map((p) => p.id)).toEqual(screen === 'result' ? [40] : []);
      expect(api.callsOf('fetchMe')).toHaveLength(1);
    },
  );

  // An expired session must not cost the customer their problem. The token is cleared and the user
  // dropped, but the description, input type and photo stay pending, so the input screen can be
  // filled again.
  it('a 401 answer signs out, keeps the request and shows sign-in with the session message', async () => {
    const { api, state } = makeShell({ search: '?screen=input' });
    api.script('createDiagnosis', () => {
      throw new ApiException('غير مصرح', 401);
    });
    await state._submitProblemDiagnosis({ ...problem, imageBase64: 'data:image/jpeg;base64,AA' });
    expect(api.callsOf('clearSessionToken')).toHaveLength(1);
    expect(state.getSnapshot()).toMatchObject({
      screen: 'auth',
      authMode: 'login',
      user: null,
      busy: false,
      error: shellTexts.sessionExpired,
      pendingDescription: 'انقطاع الكهرباء',
      pendingInputType: 'text',
      problemImageBase64: 'data:image/jpeg;base64,AA',
    });
    // The session message belongs to the sign-in form. Stepping back clears it, so the input
    // screen does not open with an error of another screen.
    state._goBack();
    expect(state.getSnapshot()).toMatchObject({ screen: 'input', error: null });
  });

  // Shows which text wins. A message from the backend is passed on word for word, a lost
  // connection and a time-out have texts of their own, and an unexpected error gets the general
  // text of this flow, not its technical message.
  it.each([
    { failure: () => new ApiException('الصورة كبيرة جدًا', 413), error: 'الصورة كبيرة جدًا' },
    { failure: () => new RangeError('a record of the wrong kind'), error: shellTexts.diagnosisFailed },
    { failure: () => new TypeError('Failed to fetch'), error: failureTexts.lost },
    {
      failure: () => new DOMException('The operation timed out.', 'TimeoutError'),
      error: failureTexts.timeout,
    },
  ])('a failure shows "$error" on the input screen', async ({ failure, error }) => {
    const { api, state } = makeShell({ search: '?screen=input' });
    api.script('createDiagnosis', () => {
      throw failure();
    });
    await state._submitProblemDiagnosis(problem);
    expect(state.getSnapshot()).toMatchObject({ screen: 'input', busy: false, error });
    // These failures say nothing about the session, so the customer stays signed in. A 413 answer
    // is treated differently from a 401 here.
    expect(api.callsOf('clearSessionToken')).toEqual([]);
  });
});

describe('answering the clarifying questions', () => {
  // Reaches the question screen through a real submission, so the diagnosis, the history and the
  // screen agree with each other as they would in use. The profile answer is scripted because a
  // successful diagnosis reloads it.
  async function clarifying() {
    const shell = makeShell({ search: '?screen=input' });
    shell.api
      .script('createDiagnosis', () =>
        DiagnosisModel.fromJson({ id: 12, status: 'clarifying', clarifying_questions: [{ id: '7' }] }),
      )
      .script('fetchMe', () => ({ user: { id: 1 } }));
    await shell.state._submitProblemDiagnosis(problem);
    return shell;
  }

  it('does nothing without a diagnosis', async () => {
    const { api, state } = makeShell();
    await state._submitClarifyingAnswers(new Map([['q1', 'نعم']]));
    expect(api.calls).toEqual([]);
  });

  // There is one round of questions. The second answer still has the clarifying status and a new
  // question, which on first submission would open the question screen, but here it is stored and
  // shown as the result. Otherwise a backend that kept asking would keep the customer from seeing
  // an outcome.
  it('sends the answers in order and shows the result even when the backend asks again', async () => {
    const { api, state } = await clarifying();
    const again = DiagnosisModel.fromJson({
      id: 12,
      status: 'clarifying',
      clarifying_questions: [{ id: 'q9' }],
    });
    api.script('answerClarifyingQuestions', () => again);
    await state._submitClarifyingAnswers(
      new Map([
        ['7', 'أمس'],
        ['a', 'نعم'],
      ]),
    );
    const [call] = api.callsOf('answerClarifyingQuestions') as [
      { diagnosisId: number; answers: Map<string, string> },
    ];
    expect(call.diagnosisId).toBe(12);
    expect([...call.answers.keys()]).toEqual(['7', 'a']);
    expect(state.getSnapshot()).toMatchObject({ screen: 'result', diagnosis: again, busy: false });
  });

  it.each([
    { failure: () => new ApiException('انتهت صلاحية التشخيص', 410), error: 'انتهت صلاحية التشخيص' },
    { failure: () => new RangeError('a record of the wrong kind'), error: shellTexts.clarifyFailed },
    { failure: () => new TypeError('Failed to fetch'), error: failureTexts.lost },
  ])('a failure shows "$error" and stays on the questions', async ({ failure, error }) => {
    const { api, state } = await clarifying();
    api.script('answerClarifyingQuestions', () => {
      throw failure();
    });
    // An empty map is still sent: the scripted failure comes back, so the method does not insist
    // on an answer before making the request.
    await state._submitClarifyingAnswers(new Map());
    expect(state.getSnapshot()).toMatchObject({ screen: 'clarify', busy: false, error });
  });
});

describe('opening the provider selection', () => {
  // Opening the result screen directly leaves no diagnosis, so the request carries a null id and
  // the fallback's texts. The service answers with an empty list, and that list is kept as it is.
  // The keyword choice is for a service that can't be reached, not for one that has nobody to
  // offer.
  it('asks for the providers of the diagnosis, or of the fallback diagnosis without an id', async () => {
    const { api, state } = makeShell({ search: '?screen=result' });
    api.script('fetchDemoProviders', () => []);
    await state._openDemoProviderSelection();
    expect(api.callsOf('fetchDemoProviders')).toEqual([
      {
        diagnosisId: null,
        problemTitle: 'نتيجة التشخيص الفني',
        problemDescription: 'تفاصيل المشكلة المدخلة',
      },
    ]);
    expect(state.getSnapshot()).toMatchObject({
      screen: 'demo_provider_selection',
      demoProviders: [],
      busy: false,
    });
  });

  // The title speaks of a delivery, so the delivery set is picked. The error stays null because
  // the customer gets a usable list. The empty subtitle is sent as an empty description, where
  // creating an order would put a default text in its place.
  it('with the service unreachable offers the providers chosen by keywords in the diagnosis', async () => {
    const { api, state } = makeShell({ search: '?screen=result' });
    api.script('fetchDemoProviders', offline);
    state._openDiagnosis(DiagnosisModel.fromJson({ id: 3, title: 'توصيل أغراض', subtitle: '' }));
    await state._openDemoProviderSelection();
    expect(api.callsOf('fetchDemoProviders')[0]).toMatchObject({ diagnosisId: 3, problemDescription: '' });
    expect(state.getSnapshot()).toMatchObject({
      screen: 'demo_provider_selection',
      demoProviders: deliveryProviders,
      error: null,
      busy: false,
    });
  });

  // Opening the diagnosis records home, and the back step uses that entry up, so the history is
  // empty again before the providers arrive. The late answer may fill the list, but moving the
  // customer to a screen they have walked away from would be wrong, so the selection opens only
  // from the result.
  it('providers that arrive after the customer left the result are kept, without opening the selection', async () => {
    const { api, state } = makeShell();
    const providers = deferred<readonly DemoProviderModel[]>();
    api.script('fetchDemoProviders', () => providers.promise);
    state._openDiagnosis(DiagnosisModel.fromJson({ id: 3 }));
    const selection = state._openDemoProviderSelection();
    state._goBack();
    providers.resolve([provider('a')]);
    await selection;
    expect(state.getSnapshot()).toMatchObject({ screen: 'home', history: [], busy: false });
    expect(state.getSnapshot().demoProviders.map((p) => p.id)).toEqual(['a']);
  });
});

describe('creating the order', () => {
  // A fixed price of 45 leaves the range empty. The same object is spread into the expected call,
  // so the budget has to reach the request unchanged.
  const budget = { budgetType: 'fixed', budgetMin: null, budgetMax: null, budgetFixed: 45 };

  // Nobody picked a provider, so the two that were offered are sent. The created order names no
  // provider of its own, and the first one offered becomes the active provider. The order list is
  // reloaded as part of the flow, which is why it can be checked right after the await.
  it('without a diagnosis sends the fallback diagnosis, the offered providers, and opens the status', async () => {
    const { api, state } = makeShell({ search: '?screen=demo_review' });
    const offered = [provider('a'), provider('b')];
    api.script('fetchDemoProviders', () => offered);
    await state._openDemoProviderSelection();
    const created = order(70, { selected_providers: [] });
    api.script('createDemoOrder', () => created).script('fetchDemoOrders', () => [created]);
    await state._createDemoOrder(budget);
    expect(api.callsOf('createDemoOrder')).toEqual([
      {
        diagnosisId: null,
        problemTitle: 'نتيجة التشخيص الفني',
        problemDescription: 'التفاصيل الاسترشادية للفحص الفني',
        problemImageUrl: null,
        costEstimateDisplay: 'من 10 إلى 25 دينار',
        ...budget,
        selectedProviders: offered,
      },
    ]);
    expect(state.getSnapshot()).toMatchObject({
      screen: 'demo_status',
      activeOrder: created,
      activeDemoProvider: offered[0],
      demoOrders: [created],
      busy: false,
    });
  });

  // Empty strings count as missing here, so title, description and cost estimate are each replaced
  // by a default, while the id and the photo address are kept. Provider c was chosen and is what
  // gets sent, but the created order comes back with z, and the order's own provider is the one
  // that becomes active.
  it('fills empty diagnosis texts with the order defaults and prefers the chosen providers and the photo', async () => {
    const { api, state } = makeShell();
    state._openDiagnosis(
      DiagnosisModel.fromJson({ id: 9, title: '', subtitle: '', description: '', image_url: '/u/p.jpg' }),
    );
    state._selectDemoProviders([provider('c')]);
    api.script('createDemoOrder', () => order(71, { selected_providers: [{ id: 'z' }] }));
    await state._createDemoOrder(budget);
    expect(api.callsOf('createDemoOrder')[0]).toMatchObject({
      diagnosisId: 9,
      problemTitle: 'طلب خدمة معتمد',
      problemDescription: 'طلب خدمة عبر منصة تيسو',
      problemImageUrl: '/u/p.jpg',
      costEstimateDisplay: 'من 15 إلى 35 دينارًا',
      selectedProviders: [provider('c')],
    });
    expect(state.getSnapshot().activeDemoProvider?.id).toBe('z');
  });

  // The reason goes to the message bar, with a fixed opening followed by the detail, and the error
  // field stays null. The order texts for a lost connection and a time-out are separate from those
  // used for a diagnosis.
  it.each([
    { failure: () => new ApiException('الخدمة متوقفة مؤقتًا', 503), detail: 'الخدمة متوقفة مؤقتًا' },
    { failure: () => new TypeError('Failed to fetch'), detail: shellTexts.orderUnreachable },
    { failure: () => new DOMException('signal timed out', 'TimeoutError'), detail: shellTexts.orderTimedOut },
  ])(
    'a failure shows the message bar with "$detail" and stays on the review',
    async ({ failure, detail }) => {
      const { api, state } = makeShell({ search: '?screen=demo_review' });
      api.script('createDemoOrder', () => {
        throw failure();
      });
      await state._createDemoOrder(budget);
      const { message, screen, busy, error } = state.getSnapshot();
      expect({ screen, busy, error }).toEqual({ screen: 'demo_review', busy: false, error: null });
      expect(message?.text).toBe(`تعذر إرسال الطلب إلى الفنيين: ${detail}`);

      // Dismissal has to name the message on show. If its id is 4, dismissing 5 leaves the very
      // same object in place. The bar's timer passes an id for this reason: a late call for one
      // message can't remove another.
      state._dismissMessage(message!.id + 1);
      expect(state.getSnapshot().message).toBe(message);
      state._dismissMessage(message!.id);
      expect(state.getSnapshot().message).toBeNull();
    },
  );
});

describe('opening an order at its current stage', () => {
  // Statuses without a stage screen of their own, the empty one and completed among them, open the
  // order's status screen. The word constructor is in the table because a lookup in a plain object
  // would find the inherited property of that name and return a function instead of a screen id.
  it.each([
    ['dispatched', 'demo_status'],
    ['replied', 'demo_status'],
    ['inspection_scheduled', 'demo_chat'],
    ['in_progress', 'demo_execution'],
    ['handover', 'demo_handover'],
    ['paid', 'demo_receipt'],
    ['reviewed', 'demo_rating_thank_you'],
    ['completed', 'demo_status'],
    ['', 'demo_status'],
    ['constructor', 'demo_status'],
  ])('status "%s" opens %s', (status, screen) => {
    expect(screenForOrderStatus(status)).toBe(screen);
  });

  // The first order brings a receipt and a provider, and both are taken over. The second brings
  // neither, so a provider is made up from the order itself: the id and the profession name are
  // empty, so a default id is used and the problem title stands where the profession would.
  it('takes the receipt and the first provider, or a placeholder built from the order', () => {
    const { state } = makeShell({ search: '?screen=services' });
    state._openDemoOrderAtCurrentStage(
      order(5, {
        status: 'paid',
        payment_receipt: { receipt_number: 'TS-1' },
        selected_providers: [{ id: 'p' }],
      }),
    );
    expect(state.getSnapshot()).toMatchObject({ screen: 'demo_receipt', history: ['services'] });
    expect(state.getSnapshot().receipt?.receiptNumber).toBe('TS-1');
    expect(state.getSnapshot().activeDemoProvider?.id).toBe('p');

    state._openDemoOrderAtCurrentStage(
      order(6, { status: 'in_progress', active_provider_id: '', profession_name: '', problem_title: 'تسرب' }),
    );
    // The receipt of order 5 is still in the snapshot although order 6 is now active. Code that
    // shows a receipt must therefore ask the state for the one that fits the active order, not
    // read this field.
    expect(state.getSnapshot().receipt?.receiptNumber).toBe('TS-1');
    expect(state.getSnapshot().activeDemoProvider).toMatchObject({
      id: 'demo-p1',
      name: 'مزود الخدمة',
      professionTitle: 'تسرب',
      avatarAsset: 'assets/images/provider_fadi.jpg',
      rating: 4.9,
    });
  });
});

describe('order actions', () => {
  // An order with a scheduled inspection opens in the chat, so each test using this begins on the
  // chat screen with services as its one history entry. Order id 5 is the one expected in the
  // recorded calls.
  async function withActiveOrder() {
    const shell = makeShell({ search: '?screen=services' });
    shell.state._openDemoOrderAtCurrentStage(order(5, { status: 'inspection_scheduled' }));
    return shell;
  }

  const answers = {
    q1Outcome: 'solved',
    q2Quality: 'good',
    q2Cleanliness: 'good',
    q2Clarity: 'good',
    q3Punctuality: 'yes',
    q3NoExtraCharge: 'yes',
    comment: '',
  };
  // Completing the work and sending the review follow the same rules, so one set of tests runs
  // over both. In each row, reached is the status that proves the step was taken, and before is a
  // status short of it. The run functions give the two methods one signature, and op names the API
  // call to script.
  const steps = [
    {
      step: 'completing the work',
      from: 'demo_execution',
      next: 'demo_handover',
      op: 'completeDemoWork',
      run: (state: TesuShellState) => state._completeDemoWork(),
      prefix: shellTexts.completeWorkFailedPrefix,
      reached: 'handover',
      before: 'inspection_scheduled',
    },
    {
      step: 'the review',
      from: 'demo_rating',
      next: 'demo_rating_thank_you',
      op: 'submitDemoReview',
      run: (state: TesuShellState) => state._submitDemoReview(answers),
      prefix: shellTexts.reviewFailedPrefix,
      reached: 'reviewed',
      before: 'handover',
    },
  ] as const;

  describe.each(steps)('$step', ({ from, next, op, run, prefix, reached, before }) => {
    // The second call must carry the same order id, which shows that the failure did not drop the
    // active order. Success also clears the message left by the first attempt, so an old reason is
    // not shown on the next screen.
    it('tried again after a failure, moves on with the answered order and drops the old reason', async () => {
      const { api, state } = await withActiveOrder();
      state._navigateTo(from);
      api.script(op, offline);
      await run(state);
      expect(state.getSnapshot().message).not.toBeNull();
      const done = order(5, { status: reached });
      api.script(op, () => done).script('fetchDemoOrders', () => [done]);
      await run(state);
      expect(api.callsOf(op)[1]).toMatchObject({ orderId: 5 });
      expect(state.getSnapshot()).toMatchObject({ screen: next, activeOrder: done, message: null });
    });

    it.each([
      { failure: offline, detail: shellTexts.orderUnreachable },
      { failure: () => refused('الطلب غير موجود', 404), detail: 'الطلب غير موجود' },
      { failure: () => refused('رفض المرحلة', 409), detail: 'رفض المرحلة' },
    ])('a failure stays with the reason and the same order ($detail)', async ({ failure, detail }) => {
      const { api, state } = await withActiveOrder();
      state._navigateTo(from);
      const active = state.getSnapshot().activeOrder;
      // The order is still short of the step when it is looked up, so the refusal stands. In the
      // review row the looked-up order has the handover status while the active one has a
      // scheduled inspection, so the comparison below also shows that the looked-up record does
      // not replace the active order.
      api.script(op, failure).script('fetchDemoOrder', () => order(5, { status: before }));
      await run(state);
      expect(state.getSnapshot()).toMatchObject({ screen: from, activeOrder: active });
      expect(state.getSnapshot().message?.text).toBe(prefix + detail);
      // A refusal asks how the order stands now; a request that never got an answer has nothing to ask.
      expect(api.callsOf('fetchDemoOrder')).toHaveLength(failure === offline ? 0 : 1);
    });

    // A first request can succeed while its answer gets lost, and trying again is then refused.
    // The lookup settles it: the order already has the status this step leads to, so the flow
    // continues as after a success, with the looked-up order and no message. Without it the
    // customer would be stuck on a step that is done.
    it('a refusal of a step the order has taken already (its first answer lost) moves on', async () => {
      const { api, state } = await withActiveOrder();
      state._navigateTo(from);
      const taken = order(5, { status: reached });
      api.script(op, () => refused('تم من قبل', 409)).script('fetchDemoOrder', () => taken);
      await run(state);
      expect(api.callsOf('fetchDemoOrder')).toEqual([{ orderId: 5 }]);
      expect(state.getSnapshot()).toMatchObject({ screen: next, activeOrder: taken, message: null });
    });

    // The list of calls is empty, so the missing order is noticed before any request. The message
    // begins with the step's own prefix, like a failure that came from the backend.
    it('without an active order asks nothing and stays, saying there is no order', async () => {
      const { api, state } = makeShell({ search: `?screen=${from}` });
      await run(state);
      expect(api.calls).toEqual([]);
      expect(state.getSnapshot().screen).toBe(from);
      expect(state.getSnapshot().message?.text.startsWith(prefix)).toBe(true);
    });
  });

  // No receipt may appear after a failed payment, neither in the snapshot nor through the method
  // that picks one for the screen. The backend's own message, such as too little money in the
  // wallet, follows the payment prefix.
  it.each([
    { failure: offline, detail: shellTexts.orderUnreachable },
    { failure: () => refused('رصيد المحفظة غير كافٍ', 409), detail: 'رصيد المحفظة غير كافٍ' },
  ])('a failed payment stays on the payment screen and says why ($detail)', async ({ failure, detail }) => {
    const { api, state } = await withActiveOrder();
    state._navigateTo('demo_payment');
    api.script('payDemoOrder', failure);
    await state._payDemoOrder();
    expect(state.getSnapshot()).toMatchObject({ screen: 'demo_payment', receipt: null });
    expect(state.getSnapshot().message?.text).toBe(shellTexts.paymentFailedPrefix + detail);
    expect(state._receiptForScreen()).toBeNull();
  });

  // A missing order has a text of its own, so the customer isn't told that the connection failed
  // when no request was made.
  it('paying without an active order asks nothing and stays, saying there is no order', async () => {
    const { api, state } = makeShell({ search: '?screen=demo_payment' });
    await state._payDemoOrder();
    expect(api.calls).toEqual([]);
    expect(state.getSnapshot().screen).toBe('demo_payment');
    expect(state.getSnapshot().message?.text).toBe(
      shellTexts.paymentFailedPrefix + shellTexts.paymentWithoutOrder,
    );
  });

  // Order 5 is paid and its receipt kept. Opening order 6 leaves that receipt in the snapshot, but
  // the method for the screen compares it with the active order and returns null. Showing the
  // field directly would present the payment of one order as that of another.
  it("a receipt is shown only with its own order, never with another order's", async () => {
    const { api, state } = await withActiveOrder();
    const receipt = DemoOrderModel.fromJson({ payment_receipt: { receipt_number: 'TS-5' } }).paymentReceipt!;
    api.script('payDemoOrder', () => ({ order: order(5, { status: 'paid' }), receipt }));
    await state._payDemoOrder();
    expect(state._receiptForScreen()).toBe(receipt);
    state._openDemoOrderAtCurrentStage(order(6, { status: 'in_progress' }));
    expect(state.getSnapshot().receipt).toBe(receipt);
    expect(state._receiptForScreen()).toBeNull();
  });

  // The first attempt fails and leaves a message. The second must bring the paid order, its
  // receipt, the receipt screen and the cleared message together, so that no receipt is on show
  // beside an order that still looks unpaid.
  it('paying replaces the order and the receipt together', async () => {
    const { api, state } = await withActiveOrder();
    api.script('payDemoOrder', offline);
    await state._payDemoOrder();
    const paid = order(5, { status: 'paid' });
    const receipt = DemoOrderModel.fromJson({ payment_receipt: { receipt_number: 'TS-2' } }).paymentReceipt!;
    api.script('payDemoOrder', () => ({ order: paid, receipt }));
    await state._payDemoOrder();
    expect(state.getSnapshot()).toMatchObject({
      activeOrder: paid,
      receipt,
      screen: 'demo_receipt',
      message: null,
    });
  });

  // The steps before the rating leave services, chat, payment and receipt in the history. Back
  // from the thanks must not open the form for a review already sent, so it lands on the receipt,
  // which leaves services, chat and payment behind it.
  it('a review that arrived reloads the orders; back from the thanks skips the rating form', async () => {
    const { api, state } = await withActiveOrder();
    for (const screen of ['demo_payment', 'demo_receipt', 'demo_rating']) state._navigateTo(screen);
    api
      .script('submitDemoReview', () => order(5, { status: 'reviewed' }))
      .script('fetchDemoOrders', () => [order(5), order(6)]);
    await state._submitDemoReview(answers);
    expect(api.callsOf('submitDemoReview')).toEqual([{ orderId: 5, ...answers }]);
    expect(state.getSnapshot().screen).toBe('demo_rating_thank_you');
    // Gives the reload of the orders time to finish before the list is counted.
    await settle();
    expect(state.getSnapshot().demoOrders).toHaveLength(2);
    state._goBack();
    expect(state.getSnapshot()).toMatchObject({
      screen: 'demo_receipt',
      history: ['services', 'demo_chat', 'demo_payment'],
    });
  });

  // Each order walks through execution, handover, payment and receipt. With the handover status,
  // back goes one step to the payment. Once the order is paid or reviewed, payment and handover
  // are passed over and execution is shown, since paying again must not be offered.
  it.each(['handover', 'paid', 'reviewed'])(
    'back from the receipt passes the handover and payment screens only once the order is paid (%s)',
    (status) => {
      const { state } = makeShell({ search: '?screen=services' });
      state._openDemoOrderAtCurrentStage(order(5, { status }));
      for (const screen of ['demo_execution', 'demo_handover', 'demo_payment', 'demo_receipt'])
        state._navigateTo(screen);
      state._goBack();
      expect(state.getSnapshot().screen).toBe(status === 'handover' ? 'demo_payment' : 'demo_execution');
    },
  );

  // The order is first opened at its own stage, then the path is walked. An order in progress seen
  // on its receipt returns to execution. A paid one is already at its stage on the receipt, so the
  // step becomes a normal back to the status screen. For a reviewed order the rating form counts
  // as being there too, so it goes back to the receipt instead of forward to the thanks.
  it.each([
    { status: 'reviewed', path: ['demo_receipt'], shows: 'demo_rating_thank_you' },
    { status: 'reviewed', path: ['demo_receipt', 'demo_rating_thank_you'], shows: 'demo_receipt' },
    { status: 'reviewed', path: ['demo_receipt', 'demo_rating'], shows: 'demo_receipt' },
    { status: 'paid', path: ['demo_status', 'demo_receipt'], shows: 'demo_status' },
    { status: 'in_progress', path: ['demo_receipt'], shows: 'demo_execution' },
  ])(
    'back to a $status order after $path shows $shows: its stage, or a back when already there',
    ({ status, path, shows }) => {
      const { state } = makeShell({ search: '?screen=services' });
      state._openDemoOrderAtCurrentStage(order(5, { status }));
      for (const screen of path) state._navigateTo(screen);
      state._returnToOrder();
      expect(state.getSnapshot().screen).toBe(shows);
    },
  );

  // Skipping the rating form depends on the order's status, not on the screen. This order is not
  // reviewed, so the form is still useful and back must find it.
  it('back returns to the rating form of an order not rated yet', async () => {
    const { state } = await withActiveOrder();
    for (const screen of ['demo_rating', 'demo_status']) state._navigateTo(screen);
    state._goBack();
    expect(state.getSnapshot().screen).toBe('demo_rating');
  });

  // The chat answer carries a whole order, which replaces the active one. The repair offer then
  // fails, and the order from the chat answer has to survive it. Neither call changes the screen.
  it('chat and offers stay on the screen, replacing the order only on success', async () => {
    const { api, state } = await withActiveOrder();
    state._navigateTo('demo_chat');
    const answered = order(5, { messages: [{ id: 'm1', text: 'مرحبا' }] });
    api
      .script('sendDemoChatMessage', () => ({ order: answered, reply: 'أهلا' }))
      .script('acceptDemoRepair', offline);
    await state._sendDemoChatMessage('مرحبا');
    await state._acceptDemoRepair();
    expect(state.getSnapshot()).toMatchObject({ screen: 'demo_chat', activeOrder: answered });
    expect(api.callsOf('sendDemoChatMessage')).toEqual([{ orderId: 5, text: 'مرحبا' }]);
  });

  // The three chat actions return the reason instead of putting it in the message bar, which lets
  // the caller show it in its own place. Null stands for a lost connection, so a caller must not
  // read null as success without knowing this. The other failures give the backend's text or one
  // of the order texts.
  it.each([
    { failure: 'offline', thrown: offline, reason: null },
    {
      failure: 'a server error',
      thrown: () => refused('تعذر قبول العرض حاليًا', 500),
      reason: 'تعذر قبول العرض حاليًا',
    },
    {
      failure: 'a time-out',
      thrown: () => {
        throw new DOMException('late', 'TimeoutError');
      },
      reason: shellTexts.orderTimedOut,
    },
    {
      failure: 'an unexpected error',
      thrown: () => {
        throw new Error('boom');
      },
      reason: shellTexts.orderUnexpected,
    },
  ])('a chat action that fails with $failure gives back its reason, null for the connection', async (row) => {
    const { api, state } = await withActiveOrder();
    api.script('acceptDemoRepair', row.thrown).script('acceptDemoInspection', row.thrown);
    api.script('sendDemoChatMessage', row.thrown);
    const before = state.getSnapshot().activeOrder;
    expect(await state._acceptDemoRepair()).toBe(row.reason);
    expect(await state._acceptDemoInspection()).toBe(row.reason);
    expect(await state._sendDemoChatMessage('مرحبا')).toBe(row.reason);
    // Compared by identity: three failed actions in a row leave the very same order object, not an
    // equal copy.
    expect(state.getSnapshot().activeOrder).toBe(before);
  });

  // The active order is kept although the reloaded list comes back empty. When the reset itself
  // fails, the list is not asked for again, so the count stays at 1 from the first round. The busy
  // flag comes down in both cases.
  it('reset of the demo reloads the orders and leaves the active order alone', async () => {
    const { api, state } = await withActiveOrder();
    api.script('resetDemo', () => undefined).script('fetchDemoOrders', () => []);
    const active = state.getSnapshot().activeOrder;
    await state._handleResetDemo();
    expect(state.getSnapshot()).toMatchObject({ activeOrder: active, demoOrders: [], busy: false });

    api.script('resetDemo', offline);
    await state._handleResetDemo();
    expect(api.callsOf('fetchDemoOrders')).toHaveLength(1);
    expect(state.getSnapshot().busy).toBe(false);
  });

  // Saved diagnoses belong to an account, so without a session the method returns before asking.
  // The empty call list would also show a request that was sent and then ignored.
  it('the saved diagnoses reload only when signed in', async () => {
    const signedOut = makeShell({ signedIn: false });
    await signedOut.state._refreshMyDiagnoses();
    expect(signedOut.api.calls).toEqual([]);

    const { api, state } = makeShell();
    api.script('fetchMyDiagnoses', () => [DiagnosisModel.fromJson({ id: 1 })]);
    await state._refreshMyDiagnoses();
    expect(state.getSnapshot()).toMatchObject({ busy: false });
    expect(state.getSnapshot().myDiagnoses).toHaveLength(1);
  });
});

describe('flows in flight together', () => {
  // Two requests for one order overlap. The chat answers first and sets the status to replied. The
  // repair answer comes later and sets it to in progress, although it was asked for earlier: the
  // order of arrival decides, not the order of asking. The customer has moved to the execution
  // screen meanwhile, and the late answer leaves them there.
  it('each applies its own answer when it arrives, whatever the screen by then', async () => {
    const { api, state } = makeShell({ search: '?screen=services' });
    state._openDemoOrderAtCurrentStage(order(5, { status: 'inspection_scheduled' }));
    const repair = deferred<DemoOrderModel>();
    const chat = deferred<{ order: DemoOrderModel; reply: string }>();
    api.script('acceptDemoRepair', () => repair.promise).script('sendDemoChatMessage', () => chat.promise);

    const repairFlow = state._acceptDemoRepair();
    const chatFlow = state._sendDemoChatMessage('متى؟');
    chat.resolve({ order: order(5, { status: 'replied' }), reply: '' });
    await chatFlow;
    expect(state.getSnapshot().activeOrder?.status).toBe('replied');

    state._navigateTo('demo_execution');
    repair.resolve(order(5, { status: 'in_progress' }));
    await repairFlow;
    expect(state.getSnapshot()).toMatchObject({ screen: 'demo_execution' });
    expect(state.getSnapshot().activeOrder?.status).toBe('in_progress');
  });

  // Two requests run and one ends, yet busy is still true on the selection screen. It falls when
  // the second ends. Any change to this flag has to account for overlapping requests: lowering it
  // at the first answer would enable the buttons while the other is still running.
  it('the busy flag stays up until the last request in flight has ended', async () => {
    const { api, state } = makeShell({ search: '?screen=result' });
    const diagnoses = deferred<readonly DiagnosisModel[]>();
    const providers = deferred<readonly DemoProviderModel[]>();
    api
      .script('fetchMyDiagnoses', () => diagnoses.promise)
      .script('fetchDemoProviders', () => providers.promise);

    const refresh = state._refreshMyDiagnoses();
    const selection = state._openDemoProviderSelection();
    providers.resolve([provider('a')]);
    await selection;
    expect(state.getSnapshot()).toMatchObject({ screen: 'demo_provider_selection', busy: true });
    diagnoses.resolve([]);
    await refresh;
    expect(state.getSnapshot().busy).toBe(false);
  });

  // Disposal can't stop a request already sent, so the flow has to notice it when the answer
  // arrives. Otherwise a shell that React has unmounted would go on changing its state and
  // reloading the profile.
  it('a flow that finishes after disposal changes nothing and tells no one', async () => {
    const { api, state } = makeShell({ search: '?screen=input' });
    const answer = deferred<DiagnosisModel>();
    api.script('createDiagnosis', () => answer.promise);
    let notified = 0;
    state.subscribe(() => (notified += 1));
    const flow = state._submitProblemDiagnosis(problem);
    const before = state.getSnapshot();
    // Submitting has already notified the subscriber, as the busy flag went up. Counting starts
    // over here, so the final zero speaks for the time after disposal.
    notified = 0;

    state.dispose();
    expect(state.getSnapshot().controllers.customerName.isDisposed).toBe(true);
    answer.resolve(DiagnosisModel.fromJson({ id: 5 }));
    await flow;
    await settle();
    // The same snapshot object, not an equal one. React's external store hook compares snapshots
    // by identity, so a new object would count as a change.
    expect(state.getSnapshot()).toBe(before);
    expect(notified).toBe(0);
    expect(api.callsOf('fetchMe')).toEqual([]);
  });
});

describe('keyword fallback used by the selection', () => {
  // The title mentions charging, which selects the devices set. The check is by identity, so the
  // shared list itself is placed in the state.
  it('falls back to the devices set for a charging problem', async () => {
    const { api, state } = makeShell();
    api.script('fetchDemoProviders', offline);
    state._openDiagnosis(DiagnosisModel.fromJson({ title: 'مشكلة شحن' }));
    await state._openDemoProviderSelection();
    expect(state.getSnapshot().demoProviders).toBe(devicesProviders);
  });
});

describe('back never lands on a problem screen whose diagnosis is gone', () => {
  // Starting again from the result records that screen as the one just left, so the history reads
  // home, result. Its diagnosis has been cleared, however, and showing it would fall back to a
  // general text. Back therefore passes over that entry and uses up home as well, which leaves the
  // history empty.
  it('a new problem started from the result goes back past that result, not to the fallback', async () => {
    const { api, state } = makeShell();
    api.script('createDiagnosis', () => DiagnosisModel.fromJson({ id: 5, title: 'تسرب' }));
    state._startNewProblemInput('text');
    await state._submitProblemDiagnosis(problem);
    expect(state.getSnapshot().screen).toBe('result');
    state._startNewProblemInput('camera');
    expect(state.getSnapshot().history).toEqual(['home', 'result']);
    state._goBack();
    expect(state.getSnapshot()).toMatchObject({ screen: 'home', history: [] });
  });

  it('while the answers and the reload run the questions stay, busy; back from the result skips them', async () => {
    const { api, state } = makeShell();
    const questions = DiagnosisModel.fromJson({
      id: 12,
      status: 'clarifying',
      clarifying_questions: [{ id: 'q1', question: 'منذ متى؟', options: ['اليوم', 'أمس'] }],
    });
    const answered = DiagnosisModel.fromJson({ id: 12, status: 'completed', title: 'تسرب' });
    const reload = deferred<Record<string, unknown>>();
    api
      .script('createDiagnosis', () => questions)
      .script('fetchMe', () => ({ user: { id: 1 } }))
      .script('answerClarifyingQuestions', () => answered);
    state._startNewProblemInput('text');
    await state._submitProblemDiagnosis(problem);
    await settle();
    // The profile reload of the first submission has settled by now, so this deferred answer holds
    // up just the reload that follows the answers. It opens a gap in which the answers have
    // arrived but the flow has not finished.
    api.script('fetchMe', () => reload.promise);

    const sending = state._submitClarifyingAnswers(new Map([['q1', 'أمس']]));
    await settle();
    // The answered diagnosis is not put in place before the screen can change. Setting it early
    // would leave the question screen with a record that has no questions to show.
    expect(state.getSnapshot()).toMatchObject({ screen: 'clarify', diagnosis: questions, busy: true });
    // The phone's back is held meanwhile, as the header's back is disabled.
    state._goBack();
    expect(state.getSnapshot().screen).toBe('clarify');
    reload.resolve({ user: { id: 1 } });
    await sending;
    expect(state.getSnapshot()).toMatchObject({ screen: 'result', diagnosis: answered, busy: false });

    // The phone's back acts as back: the answered questions would be an empty screen.
    state._goBack();
    // The history still leads through the question screen, but its questions are answered, so back
    // goes on to the input.
    expect(state.getSnapshot().screen).toBe('input');
  });
});
