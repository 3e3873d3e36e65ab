/*
 * Checks what a shell leaves in its tab's store and what the next shell makes of it. A reload is
 * played by driving one `TesuShellState`, then building another on the same `MemoryTabStore`; the
 * store is the link between the two. Server answers are scripted on a `FakeShellApi` before the
 * action that asks for them, and the calls it recorded can be read back afterwards. Most cases
 * look at the second shell straight after construction, while those about the start-up let it run
 * and await `bootstrapDone`.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson, stringifyOrderedJson } from '../../models/ordered_json';
import {
  DangerAssessmentModel,
  DemoOrderModel,
  DemoProviderModel,
  DiagnosisModel,
} from '../../models/tesu_models';
import { FakeShellApi, settle } from './fake_shell_api';
import { MemoryTabStore, recordToJson, TAB_PHOTO_KEY } from './tab_memory';
import { TesuShellState } from './TesuShellState';

/**
 * Nested providers, a null `field_id` and two questions are filled in so that a field lost on the
 * way through storage shows up in the comparison. The status `clarifying` also matters: a later
 * test submits a problem, gets this record and expects the `clarify` screen.
 */
const fullDiagnosis = DiagnosisModel.fromJson({
  id: 41,
  user_id: 3,
  input_type: 'image',
  description: 'في نش بالحيط',
  initial_observation: 'رطوبة',
  image_url: '/api/v1/diagnoses/41/image',
  status: 'clarifying',
  clarifying_questions: [
    { id: '7', question: 'منذ متى؟', options: ['اليوم', 'أمس'] },
    { id: 'where', question: 'أين؟', options: ['السقف'] },
  ],
  // Parsed from text, so that the answers keep "where" before "7", as a plain object would not.
  clarifying_answers: parseOrderedJson('{"where": "السقف", "7": "أمس"}'),
  title: 'رطوبة في الجدار',
  severity_level: 'high',
  severity_score: 4,
  safety_instructions: ['افصل الكهرباء عن الغرفة'],
  cost_min_jod: 20,
  cost_max_jod: 60,
  recommended_professions: ['سباك'],
  recommended_providers: [
    {
      id: 5,
      name: 'فادي',
      phone: '+962790000005',
      areas: ['عمّان'],
      professions: [{ id: 2, category_id: 1, field_id: null, name: 'سباكة' }],
    },
  ],
  created_at: '2026-03-01T08:00:00.000Z',
});

/**
 * The default api is made anew on each call, so two shells built without one share nothing but the
 * store. The address is the same empty string for both, which makes the second count as a reload,
 * and `start: false` leaves the start-up out.
 */
function shell(store: MemoryTabStore, api = new FakeShellApi()) {
  return new TesuShellState({ api, search: '', start: false, tabStore: store });
}

describe('tab memory', () => {
  it('writes a diagnosis back in the form it is read from, answers in their order', () => {
    // The record goes through text, as it does in the store: `clarifyingAnswers` is written as
    // `clarifying_answers`, while the question ids inside the map stay as they are.
    const json = parseOrderedJson(stringifyOrderedJson(recordToJson(fullDiagnosis)));
    expect(DiagnosisModel.fromJson(json)).toEqual(fullDiagnosis);
    // `toEqual` accepts maps whose entries are in a different order, so the order of the keys
    // needs a check of its own.
    expect([...DiagnosisModel.fromJson(json).clarifyingAnswers.keys()]).toEqual(['where', '7']);
  });

  it('brings a reloaded tab back to the code screen with the problem and number, and keeps no code', async () => {
    const store = new MemoryTabStore();
    const api = new FakeShellApi();
    const before = shell(store, api);
    const { controllers } = before.getSnapshot();
    before._startNewProblemInput('camera');
    const photo = 'data:image/jpeg;base64,/9j/AAAA';
    await before._submitProblemDiagnosis({ description: 'تسريب', imageBase64: photo, inputType: 'image' });
    controllers.customerName.text = 'ليلى';
    controllers.customerPhone.text = '0790000007';
    // The number is typed as 0790000007 and answered as +962790000007; the answered form is the
    // one expected after the reload.
    api.script('sendOtp', () => ({ phone: '+962790000007', resend_after: 60 }));
    await before._handleCustomerAuthSubmit();
    controllers.otpCode.text = '483920';
    // Taken before the shell is disposed, so that the history and the resend time can be compared
    // with what the first tab really had.
    const kept = before.getSnapshot();
    before.dispose();

    // No start-up has run and nothing is awaited, so the whole state must be restored by the
    // constructor itself.
    const after = shell(store).getSnapshot();
    expect(after).toMatchObject({
      screen: 'otp',
      history: kept.history,
      otpPhone: '+962790000007',
      otpPurpose: 'customer_signup',
      otpResendAt: kept.otpResendAt,
      pendingDescription: 'تسريب',
      pendingInputType: 'image',
      problemImageBase64: photo,
    });
    expect(after.controllers.customerName.text).toBe('ليلى');
    expect(after.controllers.otpCode.text).toBe('');
    // Every stored value is searched, so the code would be found under any key, not just in the
    // restored field.
    expect([...store.values.values()].join('\n')).not.toContain('483920');
  });

  it('keeps the words being typed on the input through a reload, until they are sent or a new problem starts', async () => {
    const store = new MemoryTabStore();
    const before = shell(store);
    before._startNewProblemInput('camera');
    before._keepProblemDraft({ description: 'تسريب تحت المغسلة', mode: 'text' });
    before.dispose();
    const reloaded = shell(store);
    expect(reloaded.getSnapshot()).toMatchObject({
      screen: 'input',
      problemDraft: { description: 'تسريب تحت المغسلة', mode: 'text' },
    });

    // Blank words are nothing to keep.
    reloaded._keepProblemDraft({ description: '  ', mode: 'text' });
    // The earlier draft is still in the store at this point, so null shows that blank words clear
    // it. `reloaded` is not disposed first: the change has to be stored by the time the call
    // returns.
    expect(shell(store).getSnapshot().problemDraft).toBeNull();

    // Once sent, the pending problem holds the words; a fresh problem starts empty.
    reloaded._keepProblemDraft({ description: 'تسريب', mode: 'text' });
    await reloaded._submitProblemDiagnosis({ description: 'تسريب', imageBase64: null, inputType: 'text' });
    expect(shell(store).getSnapshot()).toMatchObject({ problemDraft: null, pendingDescription: 'تسريب' });
    // Puts a draft back, so that starting a new problem has something to clear.
    reloaded._keepProblemDraft({ description: 'تسريب', mode: 'text' });
    reloaded._startNewProblemInput('text');
    expect(shell(store).getSnapshot().problemDraft).toBeNull();
  });

  it('keeps the safety steps shown above the sign-up form through a reload', async () => {
    const store = new MemoryTabStore();
    const api = new FakeShellApi();
    const danger = DangerAssessmentModel.fromJson({
      severity_level: 'critical',
      title: 'اشتباه تسرب غاز',
      safety_instructions: ['افتح النوافذ', 'اتصل بالدفاع المدني على 911'],
    });
    // This api is not signed in, so the submission stops at the sign-up form, where the safety
    // steps are shown.
    api.script('triage', () => danger);
    const before = shell(store, api);
    before._startNewProblemInput('text');
    await before._submitProblemDiagnosis({ description: 'ريحة غاز', imageBase64: null, inputType: 'text' });
    before.dispose();

    expect(shell(store).getSnapshot()).toMatchObject({ screen: 'auth', safetyAlert: danger });
  });

  it('brings back a question with its diagnosis, and the same submission key for the problem', async () => {
    const store = new MemoryTabStore();
    const api = new FakeShellApi();
    // Signed in, the submission skips the sign-up form and goes on to `createDiagnosis`.
    api.signedIn = true;
    api.script('createDiagnosis', () => fullDiagnosis);
    const before = shell(store, api);
    before._startNewProblemInput('text');
    await before._submitProblemDiagnosis({ description: 'نش', imageBase64: null, inputType: 'text' });
    expect(before.getSnapshot().screen).toBe('clarify');
    before.dispose();
    expect(shell(store).getSnapshot()).toMatchObject({ screen: 'clarify', diagnosis: fullDiagnosis });

    // A reload while the problem is out: sent again, it carries the key it was first sent with.
    const pending = new FakeShellApi();
    pending.signedIn = true;
    // A promise that never settles keeps the problem on its way. For the same reason the
    // submission below is not awaited: the test would hang.
    pending.script('createDiagnosis', () => new Promise(() => {}));
    const sending = shell(store, pending);
    sending._startNewProblemInput('text');
    void sending._submitProblemDiagnosis({ description: 'نش', imageBase64: null, inputType: 'text' });
    sending.dispose();
    const reloaded = new FakeShellApi();
    reloaded.signedIn = true;
    reloaded.script('createDiagnosis', () => fullDiagnosis);
    const again = shell(store, reloaded);
    // The description is the same as in the first send; the key can only match if it came through
    // the store, because the two shells have separate apis.
    await again._submitProblemDiagnosis({ description: 'نش', imageBase64: null, inputType: 'text' });
    const [first] = pending.callsOf('createDiagnosis') as { idempotencyKey: string }[];
    const [resent] = reloaded.callsOf('createDiagnosis') as { idempotencyKey: string }[];
    expect(resent?.idempotencyKey).toBe(first?.idempotencyKey);
  });

  it('brings the review back with the providers offered and those picked, so the order goes to them', async () => {
    const offered = ['a', 'b', 'c'].map((id) =>
      DemoProviderModel.fromJson({
        id: `demo-p${id}`,
        name: `فريق ${id}`,
        profession_title: 'كشف تسربات',
        rating: 4.7,
        rating_count: 134,
        avatar_asset: 'assets/brand/TESU-Icon-Primary.png',
        reply_preview: 'بانتظار الرد',
        has_new_reply: false,
        experience_years: '٦ سنوات',
      }),
    );
    const store = new MemoryTabStore();
    const api = new FakeShellApi();
    api.script('fetchDemoProviders', () => offered);
    const before = shell(store, api);
    await before._openDemoProviderSelection();
    // The third of three is picked, so falling back to the first provider, or to all of them,
    // would fail the checks below.
    before._selectDemoProviders([offered[2]!]);
    expect(before.getSnapshot().screen).toBe('demo_review');
    before.dispose();

    const reloaded = new FakeShellApi();
    reloaded.script('createDemoOrder', () => new Promise(() => {}));
    const after = shell(store, reloaded);
    expect(after.getSnapshot()).toMatchObject({
      screen: 'demo_review',
      demoProviders: offered,
      chosenDemoProviders: [offered[2]],
    });
    // The order call never answers and is not awaited. Its arguments are read right after it, so
    // the request must go out within the call itself.
    void after._createDemoOrder({ budgetType: 'wait', budgetMin: null, budgetMax: null, budgetFixed: null });
    expect(reloaded.callsOf('createDemoOrder')[0]).toMatchObject({ selectedProviders: [offered[2]] });
  });

  // In the first two rows order 7 was opened, and it wins even over an address naming 5. In the
  // last row no order was opened, so the address decides and 5 is expected.
  it.each([
    { address: '', opened: 7 },
    { address: '?screen=demo_status&order_id=5', opened: 7 },
    { address: '?screen=demo_status&order_id=5', opened: null },
  ])('brings back the order that was open ($opened, address "$address"), not the newest', async (row) => {
    // With the list answered as 9, 7, 5, taking the first entry would give 9, which no row
    // expects.
    const orders = [5, 7, 9].map((id) => DemoOrderModel.fromJson({ id, status: 'paid' }));
    const store = new MemoryTabStore();
    const before = new TesuShellState({
      api: new FakeShellApi(),
      search: row.address,
      start: false,
      tabStore: store,
    });
    if (row.opened !== null)
      before._openDemoOrderAtCurrentStage(orders.find((order) => order.id === row.opened)!);
    else before._navigateTo('demo_status');
    before.dispose();

    const api = new FakeShellApi();
    // The order itself does not load; the list, newest first, still tells which one it was.
    api.script('fetchDemoOrders', () => [...orders].reverse());
    // Without `start: false` the start-up begins by itself, and it must finish before the order is
    // checked.
    const after = new TesuShellState({ api, search: row.address, tabStore: store });
    await after.bootstrapDone;
    const expected = row.opened ?? 5;
    // The exact list shows that a single order was asked for. With 7 opened, that is one request
    // for 7, and then 7 is picked from the list.
    expect(api.callsOf('fetchDemoOrder')).toEqual([{ orderId: expected }]);
    expect(after.getSnapshot().activeOrder?.id).toBe(expected);
    after.dispose();
  });

  it('drops a photo the storage has no room for, and keeps everything else', async () => {
    // The limit applies to each value by itself. The photo has over 6,000 characters and is
    // refused, while the state, stored under another key, fits within 5,000.
    const store = new MemoryTabStore(5_000);
    const before = shell(store);
    before._startNewProblemInput('camera');
    const photo = `data:image/jpeg;base64,${'A'.repeat(6_000)}`;
    await before._submitProblemDiagnosis({ description: 'تسريب', imageBase64: photo, inputType: 'image' });
    before.dispose();
    expect(store.read(TAB_PHOTO_KEY)).toBeNull();
    expect(shell(store).getSnapshot()).toMatchObject({
      screen: 'auth',
      pendingDescription: 'تسريب',
      problemImageBase64: null,
    });
  });

  it('a tab reloaded on the code screen after the code went through shows the input with the problem', async () => {
    const store = new MemoryTabStore();
    const api = new FakeShellApi();
    const before = shell(store, api);
    const { controllers } = before.getSnapshot();
    before._startNewProblemInput('text');
    await before._submitProblemDiagnosis({ description: 'تسريب', imageBase64: null, inputType: 'text' });
    controllers.customerName.text = 'ليلى';
    controllers.customerPhone.text = '0790000008';
    api.script('sendOtp', () => ({ phone: '+962790000008' }));
    await before._handleCustomerAuthSubmit();
    controllers.otpCode.text = '123456';
    // The three answers lead the shell past the code and leave it waiting for the diagnosis. The
    // sign-in flag is set inside the `verifyOtp` answer, so the api counts as signed in only once
    // the code is accepted.
    api
      .script('verifyOtp', () => {
        api.signedIn = true;
        return {};
      })
      .script('fetchMe', () => ({ user: { id: 8, name: 'ليلى' } }))
      .script('createDiagnosis', () => new Promise(() => {}));
    void before._handleVerifyOtp();
    await settle();
    // Makes sure the reload falls in the gap: the code has been used, yet the screen is still
    // `otp`.
    expect(before.getSnapshot()).toMatchObject({ screen: 'otp', busy: true });
    before.dispose();

    const reloadedApi = new FakeShellApi();
    // The session is not part of the tab memory, so the new api has to be told that the customer
    // is signed in already.
    reloadedApi.signedIn = true;
    const after = shell(store, reloadedApi);
    // The helper builds shells that do not start, so the start-up is run by hand before
    // `bootstrapDone` is awaited.
    after.start();
    await after.bootstrapDone;
    expect(after.getSnapshot()).toMatchObject({ screen: 'input', pendingDescription: 'تسريب' });
    // Going back leads to the home screen, not to the sign-up or code screens passed on the way.
    after._goBack();
    expect(after.getSnapshot().screen).toBe('home');
  });

  it('another address opened in the tab starts afresh, as that address asks', async () => {
    const store = new MemoryTabStore();
    const before = shell(store);
    before._startNewProblemInput('text');
    await before._submitProblemDiagnosis({ description: 'تسريب', imageBase64: null, inputType: 'text' });
    before.dispose();
    // The memory was written under an empty address and this one differs, so none of it is used:
    // the screen comes from the address, with no history and no pending problem.
    const opened = new TesuShellState({
      api: new FakeShellApi(),
      search: '?screen=demo_chat&order_id=4',
      start: false,
      tabStore: store,
    });
    expect(opened.getSnapshot()).toMatchObject({
      screen: 'demo_chat',
      history: [],
      pendingDescription: null,
    });
  });
});
