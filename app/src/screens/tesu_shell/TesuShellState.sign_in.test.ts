/*
 * Covers signing in and what hangs on it: asking for a code, resending and verifying it, the
 * provider application, sign-out, and a diagnosis submitted while signed out. Each test sets the
 * form fields through the shared controllers, scripts the api's replies, calls a handler of
 * TesuShellState and then reads the snapshot and the recorded calls. Scripts have to be in place
 * before the handler that uses them runs, and replies to a verification set api.signedIn
 * themselves where the test needs a session. The recurring failure tables pin one mapping: a
 * server refusal shows its own message, a lost connection or a timeout its shared text, and other
 * errors the text of the operation.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_client';
import { failureTexts } from '../../core/failures';
import { DangerAssessmentModel, DiagnosisModel, TaxonomyData } from '../../models/tesu_models';
import { deferred, FakeShellApi, settle } from './fake_shell_api';
import { shellTexts, TesuShellState } from './TesuShellState';

/**
 * The search string selects the opening screen and the form's mode, as in ?screen=auth&mode=login,
 * which spares a test the walk there. With start: false no bootstrap calls end up among api.calls,
 * so tests can compare that list exactly.
 */
function makeShell(search = '') {
  const api = new FakeShellApi();
  const state = new TesuShellState({ api, search, start: false });
  const { controllers } = state.getSnapshot();
  return { api, state, controllers };
}

/**
 * Each of these throws inside a scripted reply. The TypeError has the shape of a failed fetch, and
 * the handlers answer it with failureTexts.lost.
 */
const offline = () => {
  throw new TypeError('Failed to fetch');
};
/**
 * Neither an ApiException nor a network error, so it exercises the fallback text that each
 * operation has for itself.
 */
const malformed = () => {
  throw new RangeError('a record of the wrong kind');
};
/**
 * Recognised by its name, TimeoutError, the one AbortSignal.timeout uses; it gets a text different
 * from that of a lost connection.
 */
const timedOut = () => {
  throw new DOMException('The operation timed out.', 'TimeoutError');
};
/**
 * The message is the server's own and is shown to the user unchanged; the status matters only in
 * some places, such as 401 for an ended session.
 */
const refused = (status = 400) => {
  throw new ApiException('رسالة من الخادم', status);
};

describe('customer code request', () => {
  // The first name is three characters long as typed but one after trimming, so the length is
  // judged on the trimmed text. In the second case both fields are wrong and the name is reported
  // first. The phone of blanks counts as empty, and sign-in asks for no name at all.
  it.each([
    { mode: 'signup', name: ' س ', phone: '0790000001', error: shellTexts.nameTooShort },
    { mode: 'signup', name: 'س', phone: '', error: shellTexts.nameTooShort },
    { mode: 'signup', name: 'سامي', phone: '   ', error: shellTexts.phoneMissing },
    { mode: 'login', name: '', phone: '', error: shellTexts.phoneMissing },
  ])(
    '$mode with name "$name" and phone "$phone" is refused before sending',
    async ({ mode, name, phone, error }) => {
      const { api, state, controllers } = makeShell(`?screen=auth&mode=${mode}`);
      controllers.customerName.text = name;
      controllers.customerPhone.text = phone;
      await state._handleCustomerAuthSubmit();
      expect(state.getSnapshot()).toMatchObject({ error, busy: false, screen: 'auth' });
      // An empty list proves the check happens before the api is touched, so a refused form costs
      // no message.
      expect(api.calls).toEqual([]);
    },
  );

  it('sends the trimmed name in sign-up mode and shows the number the backend returned', async () => {
    const { api, state, controllers } = makeShell('?screen=auth');
    controllers.customerName.text = '  سامي حداد ';
    controllers.customerPhone.text = ' 0790000001 ';
    // Left over from an earlier code; a newly sent code must empty the field, as the assertion at
    // the end checks.
    controllers.otpCode.text = '999';
    api.script('sendOtp', () => ({ phone: '+962790000001' }));
    // Held without await so that busy can be seen: the handler sets it before its first
    // asynchronous step.
    const pending = state._handleCustomerAuthSubmit();
    expect(state.getSnapshot().busy).toBe(true);
    await pending;
    expect(api.callsOf('sendOtp')).toEqual([
      { phone: '0790000001', purpose: 'customer_signup', name: 'سامي حداد' },
    ]);
    expect(state.getSnapshot()).toMatchObject({
      screen: 'otp',
      otpPurpose: 'customer_signup',
      otpPhone: '+962790000001',
      busy: false,
      error: null,
    });
    expect(controllers.otpCode.text).toBe('');
    // The code screen shows the number from the reply, not the one typed with blanks into the
    // form.
    expect(state._otpPhoneForScreen(false)).toBe('+962790000001');
  });

  it('sends no name in sign-in mode and keeps the typed number when the answer has none', async () => {
    const { api, state, controllers } = makeShell('?screen=auth&mode=login');
    // A one-letter name would be refused in sign-up mode. Here it neither blocks the request nor
    // is sent: name goes out as null.
    controllers.customerName.text = 'x';
    controllers.customerPhone.text = '0790000002';
    // With no phone in the reply the trimmed input becomes otpPhone, so the later verification
    // still has a number to send.
    api.script('sendOtp', () => ({}));
    await state._handleCustomerAuthSubmit();
    expect(api.callsOf('sendOtp')).toEqual([{ phone: '0790000002', purpose: 'customer_login', name: null }]);
    expect(state.getSnapshot()).toMatchObject({ otpPurpose: 'customer_login', otpPhone: '0790000002' });
  });

  it.each([
    { failure: () => refused(), error: 'رسالة من الخادم' },
    { failure: malformed, error: shellTexts.customerSendFailed },
    { failure: offline, error: failureTexts.lost },
    { failure: timedOut, error: failureTexts.timeout },
  ])('a failed request shows "$error" and stays on the form', async ({ failure, error }) => {
    const { api, state, controllers } = makeShell('?screen=auth&mode=login');
    controllers.customerPhone.text = '0790000002';
    api.script('sendOtp', failure);
    await state._handleCustomerAuthSubmit();
    // otpPhone stays empty because it is set only by a request that succeeded; the typed number
    // stays in its field for another try.
    expect(state.getSnapshot()).toMatchObject({ screen: 'auth', busy: false, error, otpPhone: '' });
    expect(controllers.customerPhone.text).toBe('0790000002');
  });
});

describe('provider code request', () => {
  // Registration needs a name of more than one letter and checks it before the phone, while
  // sign-in passes over the name and goes straight to the phone. The refusal leaves the user on
  // pro_contact.
  it.each([
    { purpose: 'register', name: 'ع', phone: '0790000003', error: shellTexts.providerNameTooShort },
    { purpose: 'register', name: 'علي', phone: '', error: shellTexts.providerPhoneMissing },
    { purpose: 'login', name: '', phone: '', error: shellTexts.providerPhoneMissing },
  ])('$purpose with name "$name" and phone "$phone" is refused', async ({ purpose, name, phone, error }) => {
    const { api, state, controllers } = makeShell('?screen=pro_welcome');
    if (purpose === 'register') state._startProviderRegistration();
    else state._openExistingProviderAccount();
    controllers.providerName.text = name;
    controllers.providerPhone.text = phone;
    await state._handleProviderSendOtp();
    expect(state.getSnapshot()).toMatchObject({ error, screen: 'pro_contact' });
    expect(api.calls).toEqual([]);
  });

  it('sign-in with an empty name sends none and opens the provider code screen', async () => {
    const { api, state, controllers } = makeShell('?screen=pro_welcome');
    state._openExistingProviderAccount();
    controllers.providerPhone.text = '0790000003';
    api.script('sendOtp', () => ({ phone: '+962790000003' }));
    await state._handleProviderSendOtp();
    // The empty field is sent as null, not as an empty string.
    expect(api.callsOf('sendOtp')).toEqual([{ phone: '0790000003', purpose: 'provider_login', name: null }]);
    expect(state.getSnapshot()).toMatchObject({ screen: 'pro_otp', otpPhone: '+962790000003' });
  });

  it.each([
    { failure: () => refused(), error: 'رسالة من الخادم' },
    { failure: malformed, error: shellTexts.providerSendFailed },
    { failure: offline, error: failureTexts.lost },
    { failure: timedOut, error: failureTexts.timeout },
  ])('a failed request shows "$error"', async ({ failure, error }) => {
    const { api, state, controllers } = makeShell('?screen=pro_contact');
    // No name is typed in this test, and registration would refuse that before sending. Switching
    // the mode lets the request reach the scripted failure.
    state._toggleProviderMode();
    controllers.providerPhone.text = '0790000003';
    api.script('sendOtp', failure);
    await state._handleProviderSendOtp();
    expect(state.getSnapshot()).toMatchObject({ screen: 'pro_contact', busy: false, error });
  });
});

describe('resending the code', () => {
  it('resends to the stored number with the name of the form that asked', async () => {
    const { api, state, controllers } = makeShell('?screen=pro_welcome');
    state._startProviderRegistration();
    controllers.providerName.text = ' علي ';
    // A decoy: both forms have a name field, and the resend has to pick the provider's because the
    // purpose is provider_register.
    controllers.customerName.text = 'غير مستخدم';
    controllers.providerPhone.text = '0790000003';
    api.script('sendOtp', () => ({ phone: '+962790000003' }));
    await state._handleProviderSendOtp();
    controllers.otpCode.text = '12';
    await state._handleResendOtp();
    // Index 1 is the resend. It goes to the number the first reply returned, not to the typed one,
    // and trims the name again.
    expect(api.callsOf('sendOtp')[1]).toEqual({
      phone: '+962790000003',
      purpose: 'provider_register',
      name: 'علي',
    });
    // Resending keeps the digits already typed, whereas a first request empties the field.
    expect(controllers.otpCode.text).toBe('12');
    expect(state.getSnapshot()).toMatchObject({ busy: false, screen: 'pro_otp', otpPhone: '+962790000003' });
  });

  it.each([
    { failure: () => refused(429), error: 'رسالة من الخادم' },
    { failure: malformed, error: shellTexts.resendFailed },
    { failure: offline, error: failureTexts.lost },
    { failure: timedOut, error: failureTexts.timeout },
  ])('a failed resend shows "$error"', async ({ failure, error }) => {
    // Opened directly on the code screen, with no earlier request, so the only sendOtp call is the
    // resend that fails.
    const { api, state } = makeShell('?screen=otp');
    api.script('sendOtp', failure);
    await state._handleResendOtp();
    expect(state.getSnapshot()).toMatchObject({ busy: false, error });
  });
});

describe('code verification', () => {
  // Six characters are required after trimming the ends. '123 456' has seven because the inner
  // blank is kept, and '12345' has five; the next test shows that blanks around a full code are
  // accepted.
  it.each(['12345', '123 456', '1234567', ''])('refuses the code "%s" without sending', async (code) => {
    const { api, state, controllers } = makeShell('?screen=otp');
    controllers.otpCode.text = code;
    await state._handleVerifyOtp();
    expect(state.getSnapshot().error).toBe(shellTexts.codeLength);
    expect(api.calls).toEqual([]);
  });

  it('a customer code with blanks around it signs in, reloads the profile and shows home', async () => {
    const { api, state, controllers } = makeShell();
    // Walking to the code screen puts auth and home behind it, which lets the end of the test show
    // where back leads once the code is used.
    state._navigateTo('auth');
    state._navigateTo('otp');
    controllers.otpCode.text = ' 123456 ';
    api
      .script('verifyOtp', () => {
        // The session begins only when the code is accepted; setting the flag earlier would make
        // the shell signed in before verification.
        api.signedIn = true;
        return { token: 'x' };
      })
      .script('fetchMe', () => ({ user: { id: 8, name: 'هبة' } }))
      .script('fetchMyDiagnoses', () => [DiagnosisModel.fromJson({ id: 2 })]);
    await state._handleVerifyOtp();
    // No code was requested in this test, so the number is still empty and the purpose is the
    // sign-up default. The untouched name field is sent as null.
    expect(api.callsOf('verifyOtp')).toEqual([
      { phone: '', code: '123456', purpose: 'customer_signup', name: null },
    ]);
    expect(api.callsOf('saveCachedUser')).toEqual([{ id: 8, name: 'هبة' }]);
    // The used code screen is still the one entry in the history, yet the back press below ends on
    // home: a spent code screen is passed over when going back, not removed beforehand.
    expect(state.getSnapshot()).toMatchObject({ screen: 'home', history: ['otp'], busy: false });
    expect(state.getSnapshot().user?.name).toBe('هبة');
    expect(state.getSnapshot().myDiagnoses.map((d) => d.id)).toEqual([2]);
    state._goBack();
    expect(state.getSnapshot().screen).toBe('home');
  });

  it('provider registration keeps the registration token and goes on to the specialties', async () => {
    const { api, state, controllers } = makeShell('?screen=pro_welcome');
    state._startProviderRegistration();
    controllers.otpCode.text = '123456';
    api.script('verifyOtp', () => ({ registration_token: 'reg-placeholder' }));
    await state._handleVerifyOtp();
    expect(state.getSnapshot()).toMatchObject({
      screen: 'pro_specialties',
      registrationToken: 'reg-placeholder',
      busy: false,
    });
    // Verifying a registration yields a token for the application, not a session, so no profile is
    // fetched at this point.
    expect(api.callsOf('fetchMe')).toEqual([]);
  });

  // The screen depends on the reloaded profile, not on the purpose: someone who signs in through
  // the portal without a provider record ends on home.
  it.each([
    { provider: { id: 9 }, screen: 'pro_account' },
    { provider: null, screen: 'home' },
  ])('provider sign-in with provider $provider ends on $screen', async ({ provider, screen }) => {
    const { api, state, controllers } = makeShell('?screen=pro_welcome');
    state._openExistingProviderAccount();
    controllers.otpCode.text = '123456';
    api.script('verifyOtp', () => ({})).script('fetchMe', () => ({ user: { id: 8 }, provider }));
    await state._handleVerifyOtp();
    expect(state.getSnapshot().screen).toBe(screen);
  });

  it.each([
    { failure: () => refused(), error: 'رسالة من الخادم' },
    { failure: malformed, error: shellTexts.verifyFailed },
    { failure: offline, error: failureTexts.lost },
    { failure: timedOut, error: failureTexts.timeout },
  ])('a failed verification shows "$error"', async ({ failure, error }) => {
    const { api, state, controllers } = makeShell('?screen=otp');
    controllers.otpCode.text = '123456';
    api.script('verifyOtp', failure);
    await state._handleVerifyOtp();
    // The failure leaves the code screen open, so the user can correct the code or ask for
    // another.
    expect(state.getSnapshot()).toMatchObject({ screen: 'otp', busy: false, error });
  });
});

describe('a diagnosis asked for while signed out', () => {
  it('shows a danger found in the words above the form, and sends the voice note after sign-in', async () => {
    const { api, state, controllers } = makeShell();
    state._startNewProblemInput('voice');
    const danger = DangerAssessmentModel.fromJson({
      severity_level: 'critical',
      title: 'اشتباه تسرب غاز',
      safety_instructions: ['غادر المنزل واتصل بالدفاع المدني على 911'],
    });
    // Keeps the safety check unanswered until the test resolves it, which makes the state in
    // between observable.
    const check = deferred<DangerAssessmentModel | null>();
    api.script('triage', () => check.promise);
    const audio = 'data:audio/webm;base64,GkXfow==';
    // Not awaited, since it cannot finish before the check is answered. The recording is passed in
    // only here, so its appearance in createDiagnosis later proves it was kept through the whole
    // sign-in.
    const sent = state._submitProblemDiagnosis({
      description: 'في ريحة غاز قوية بالمطبخ',
      imageBase64: null,
      inputType: 'voice',
      audioBase64: audio,
    });
    await settle();
    // The check is under way: the input screen shows it is busy, nothing has moved yet.
    expect(state.getSnapshot()).toMatchObject({ screen: 'input', busy: true });
    check.resolve(danger);
    await sent;
    // A danger found does not replace the sign-in step: the alert is shown on the auth screen, and
    // the request waits until the code is verified.
    expect(state.getSnapshot()).toMatchObject({ screen: 'auth', busy: false, safetyAlert: danger });

    controllers.customerName.text = 'هبة';
    controllers.customerPhone.text = '0790000004';
    api.script('sendOtp', () => ({ phone: '+962790000004' }));
    await state._handleCustomerAuthSubmit();
    controllers.otpCode.text = '123456';
    const progress: (number | null)[] = [];
    api
      .script('verifyOtp', () => {
        api.signedIn = true;
        return {};
      })
      .script('fetchMe', () => ({ user: { id: 8, name: 'هبة' } }))
      .script('createDiagnosis', ({ onUploadProgress }) => {
        // Plays an upload of 1000 bytes in three reports and reads the snapshot after each.
        // uploadProgress is the sent share of the total, so 400 of 1000 gives 0.4, and it must be
        // updated within the callback itself.
        for (const sentBytes of [0, 400, 1000]) {
          onUploadProgress?.(sentBytes, 1000);
          progress.push(state.getSnapshot().uploadProgress);
        }
        return DiagnosisModel.fromJson({ id: 32, title: 'اشتباه تسرب غاز', status: 'completed' });
      });
    await state._handleVerifyOtp();
    expect(api.callsOf('createDiagnosis')).toEqual([
      expect.objectContaining({ inputType: 'voice', audioBase64: audio }),
    ]);
    expect(progress).toEqual([0, 0.4, 1]);
    // Both the alert and the progress belong to the finished submission; a value left behind would
    // show up again with the next problem.
    expect(state.getSnapshot()).toMatchObject({ screen: 'result', safetyAlert: null, uploadProgress: null });
  });

  it('is kept through sign-in and sent after verification, and back from its result returns home', async () => {
    const { api, state, controllers } = makeShell();
    state._startNewProblemInput('camera');
    const photo = 'data:image/jpeg;base64,AAEC';
    // Signed out, the submission does not fail but is parked: the words, the input type and the
    // photo stay in the state, and the user is sent to the sign-up form with a message saying why.
    await state._submitProblemDiagnosis({
      description: 'تسرب تحت المغسلة',
      imageBase64: photo,
      inputType: 'image',
    });
    expect(state.getSnapshot()).toMatchObject({
      screen: 'auth',
      authMode: 'signup',
      error: shellTexts.signInToSave,
      busy: false,
      pendingDescription: 'تسرب تحت المغسلة',
      pendingInputType: 'image',
      problemImageBase64: photo,
      safetyAlert: null,
    });
    // The safety check went out (and failed quietly: this fake is offline); nothing else did.
    expect(api.callsOf('triage')).toEqual([{ description: 'تسرب تحت المغسلة' }]);
    // Nothing may be created before there is an account to attach it to.
    expect(api.callsOf('createDiagnosis')).toEqual([]);

    controllers.customerName.text = 'هبة';
    controllers.customerPhone.text = '0790000004';
    api.script('sendOtp', () => ({ phone: '+962790000004' }));
    await state._handleCustomerAuthSubmit();
    controllers.otpCode.text = '123456';
    api
      .script('verifyOtp', () => {
        api.signedIn = true;
        return {};
      })
      .script('fetchMe', () => ({ user: { id: 8, name: 'هبة' } }))
      .script('createDiagnosis', () =>
        DiagnosisModel.fromJson({ id: 31, title: 'تسرب', status: 'completed' }),
      );
    await state._handleVerifyOtp();

    // The number is the one the backend returned, and the name typed in the sign-up form travels
    // along with the code.
    expect(api.callsOf('verifyOtp')).toEqual([
      { phone: '+962790000004', code: '123456', purpose: 'customer_signup', name: 'هبة' },
    ]);
    // Exactly one call, made after verification from the parked values. The key is 32 lowercase
    // hex digits, and audioBase64 becomes null although the submission left it out.
    expect(api.callsOf('createDiagnosis')).toEqual([
      expect.objectContaining({
        description: 'تسرب تحت المغسلة',
        imageBase64: photo,
        inputType: 'image',
        idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
        audioBase64: null,
      }),
    ]);
    // The pending words and type are cleared once the diagnosis exists, which keeps them from
    // being sent a second time; the photo stays for the result screen.
    expect(state.getSnapshot()).toMatchObject({
      screen: 'result',
      pendingDescription: null,
      pendingInputType: null,
      problemImageBase64: photo,
      busy: false,
    });
    expect(state.getSnapshot().diagnosis?.id).toBe(31);
    // From the result, back passes over the used 'otp' entry and lands on the 'home' before it.
    expect(state.getSnapshot().history).toEqual(['home', 'home', 'otp']);
    state._goBack();
    expect(state.getSnapshot().screen).toBe('home');
  });
});

describe('provider application', () => {
  // Verifies a registration and returns the shell ready to submit. A null token scripts a reply
  // without registration_token: the code is accepted, but there is nothing to apply with.
  async function verifiedRegistration(token: string | null) {
    const shell = makeShell('?screen=pro_welcome');
    shell.state._startProviderRegistration();
    shell.controllers.otpCode.text = '123456';
    shell.api.script('verifyOtp', () => (token === null ? {} : { registration_token: token }));
    await shell.state._handleVerifyOtp();
    return shell;
  }

  it('without a verified registration token shows the expired message', async () => {
    const { api, state } = await verifiedRegistration(null);
    // With a profession chosen, the lacking token is the only reason left for a refusal, so the
    // message can be tied to it.
    state._setSelectedProfessionIds([3]);
    await state._handleSubmitProviderRegistration();
    expect(state.getSnapshot().error).toBe(shellTexts.registrationExpired);
    expect(api.callsOf('registerProvider')).toEqual([]);
  });

  it('without a profession shows the profession message, whatever the areas', async () => {
    const { state } = await verifiedRegistration('reg-1');
    // The areas are emptied too, so two things are wrong at once; the profession message has to
    // win.
    state._setSelectedAreas([]);
    await state._handleSubmitProviderRegistration();
    expect(state.getSnapshot().error).toBe(shellTexts.noProfession);
  });

  it('sends the choices in the order made and ends on the success screen with the new profile', async () => {
    const { api, state, controllers } = await verifiedRegistration('reg-1');
    controllers.providerName.text = ' ورشة النور ';
    // Deliberately out of numeric order: the call below must carry [7, 3], since sorting would
    // lose the order in which the user chose.
    state._setSelectedProfessionIds([7, 3]);
    state._setSelectedAreas(['مادبا', 'عمّان']);
    api
      .script('registerProvider', () => ({ provider: { id: 21, name: 'ورشة النور', status: 'pending' } }))
      .script('fetchMe', () => ({ user: { id: 8 } }));
    await state._handleSubmitProviderRegistration();
    expect(api.callsOf('registerProvider')).toEqual([
      { name: 'ورشة النور', registrationToken: 'reg-1', professionIds: [7, 3], areas: ['مادبا', 'عمّان'] },
    ]);
    // The reload found no provider entry, so the profile it read replaces the one from the answer.
    expect(state.getSnapshot()).toMatchObject({ screen: 'pro_success', busy: false, provider: null });
    // The token is still in the state after success.
    expect(state.getSnapshot().registrationToken).toBe('reg-1');
  });

  it('keeps the answered provider when the reload fails', async () => {
    const { api, state } = await verifiedRegistration('reg-1');
    state._setSelectedProfessionIds([3]);
    // fetchMe has no script here, so the reload after the application fails. That failure must
    // neither undo the accepted application nor erase the provider its reply contained.
    api.script('registerProvider', () => ({ provider: { id: 21, name: 'ورشة النور' } }));
    await state._handleSubmitProviderRegistration();
    expect(state.getSnapshot().provider?.id).toBe(21);
  });

  it.each([
    { failure: () => refused(409), error: 'رسالة من الخادم' },
    { failure: malformed, error: shellTexts.registrationFailed },
    { failure: offline, error: failureTexts.lost },
    { failure: timedOut, error: failureTexts.timeout },
  ])('a failed application shows "$error"', async ({ failure, error }) => {
    const { api, state } = await verifiedRegistration('reg-1');
    state._setSelectedProfessionIds([3]);
    api.script('registerProvider', failure);
    await state._handleSubmitProviderRegistration();
    // The application is submitted straight from pro_specialties, and a failure leaves the screen
    // as it was, so the choices can be sent again.
    expect(state.getSnapshot()).toMatchObject({ screen: 'pro_specialties', busy: false, error });
  });

  it('the review screen lists the trimmed name, the stored number and the chosen professions in taxonomy order', async () => {
    const api = new FakeShellApi().script('fetchTaxonomy', () =>
      TaxonomyData.fromJson({
        professions: [
          { id: 1, name: 'سباكة' },
          { id: 2, name: 'كهرباء' },
          { id: 3, name: 'دهان' },
        ],
      }),
    );
    // start is left at its default here, unlike in makeShell, because the professions come from
    // the taxonomy loaded by the bootstrap. Without waiting for bootstrapDone the chosen ids would
    // have no records to match.
    const state = new TesuShellState({ api, search: '' });
    await state.bootstrapDone;
    // Chosen as 3 then 1 but listed as 1 then 3, because the list follows the taxonomy. The
    // application itself keeps the order of choice.
    state._setSelectedProfessionIds([3, 1]);
    state.getSnapshot().controllers.providerPhone.text = ' 0790000005 ';
    // No name was typed, so a default name is shown, and the area is the one selected from the
    // start. The phone is trimmed just as it is when sent.
    expect(state._providerReviewInputs()).toEqual({
      name: 'مقدم خدمة',
      phone: '0790000005',
      professions: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 3 })],
      areas: ['عمّان'],
    });
  });
});

describe('sign-out and profile reload', () => {
  it('sign-out clears the user state, shows home with an empty history and keeps the demo orders', async () => {
    const { api, state } = makeShell('?screen=pro_welcome');
    api.signedIn = true;
    api
      .script('fetchMe', () => ({ user: { id: 8 }, provider: { id: 9 } }))
      .script('fetchDemoOrders', () => [])
      .script('fetchMyDiagnoses', () => [DiagnosisModel.fromJson({ id: 2 })]);
    // Fills user, provider and diagnoses first; without this the empty values after sign-out would
    // prove nothing.
    await state._refreshAuthenticatedProfile();
    state._navigateTo('pro_account');
    state._setSelectedAreas(['إربد']);
    await state._handleLogout();
    expect(api.callsOf('logout')).toHaveLength(1);
    expect(state.getSnapshot()).toMatchObject({
      screen: 'home',
      history: [],
      user: null,
      provider: null,
      myDiagnoses: [],
      diagnosis: null,
    });
    // The chosen areas are not part of the account data and outlive the sign-out. Spreading gives
    // a plain array to compare with.
    expect([...state.getSnapshot().selectedAreas]).toEqual(['إربد']);
  });

  it('a 401 answer signs out locally without a message; other failures change nothing', async () => {
    const { api, state } = makeShell();
    api.signedIn = true;
    api.script('fetchMe', () => ({ user: { id: 8 } })).script('fetchMyDiagnoses', () => []);
    await state._refreshAuthenticatedProfile();

    // A lost connection says nothing about the session, so the user already shown has to stay.
    api.script('fetchMe', offline);
    await state._refreshAuthenticatedProfile();
    expect(state.getSnapshot().user?.id).toBe(8);

    // A 401 does mean the session is over: the stored token is cleared and the user removed, with
    // error left null because the user did not ask for this reload.
    api.script('fetchMe', () => refused(401));
    await state._refreshAuthenticatedProfile();
    expect(api.callsOf('clearSessionToken')).toHaveLength(1);
    expect(state.getSnapshot()).toMatchObject({ user: null, provider: null, error: null });
    // Three reloads ran but only the first got past fetchMe, so the diagnoses were fetched once: a
    // failed profile ends the reload.
    expect(api.callsOf('fetchMyDiagnoses')).toHaveLength(1);
  });

  it('an answer without a user object changes nothing but still reloads the diagnoses', async () => {
    const { api, state } = makeShell();
    // The user is a string instead of an object. It is neither shown nor written to the cache, yet
    // the reload goes on to the diagnoses.
    api
      .script('fetchMe', () => ({ user: 'nobody' }))
      .script('fetchMyDiagnoses', () => [DiagnosisModel.fromJson({})]);
    await state._refreshAuthenticatedProfile();
    expect(state.getSnapshot().user).toBeNull();
    expect(api.callsOf('saveCachedUser')).toEqual([]);
    expect(state.getSnapshot().myDiagnoses).toHaveLength(1);
  });

  it('the provider account save reaches the screen with its failure, and reloads after success', async () => {
    const { api, state } = makeShell('?screen=pro_account');
    api.script('updateMe', () => refused(422));
    // Unlike the other handlers, this one lets the error through to its caller instead of putting
    // it in the snapshot, so the account form has to catch it.
    await expect(state._saveProviderAccount({ name: 'ورشة', areas: ['عمّان'] })).rejects.toThrow(
      'رسالة من الخادم',
    );
    expect(api.callsOf('fetchMe')).toEqual([]);

    api.script('updateMe', () => ({})).script('fetchMe', () => ({ user: { id: 8, name: 'ورشة' } }));
    await state._saveProviderAccount({ name: 'ورشة', areas: ['عمّان'] });
    // Index 1 because the refused attempt was recorded as well. The new name reaches the state
    // through the profile reload, since the reply to the save was empty.
    expect(api.callsOf('updateMe')[1]).toEqual({ name: 'ورشة', areas: ['عمّان'] });
    expect(state.getSnapshot().user?.name).toBe('ورشة');
  });
});

describe('a diagnosis that fails right after sign-in', () => {
  it('lands signed in on the input with the request kept and the error, and can be sent again', async () => {
    const { api, state, controllers } = makeShell();
    state._startNewProblemInput('camera');
    const photo = 'data:image/jpeg;base64,AAEC';
    // The same object is submitted several times below, so any difference in the idempotency key
    // comes from the state and not from the request.
    const request = { description: 'تسرب تحت المغسلة', imageBase64: photo, inputType: 'image' };
    await state._submitProblemDiagnosis(request);
    // Back from the sign-in form shows the input, which is handed the request to show again.
    state._goBack();
    expect(state.getSnapshot()).toMatchObject({
      screen: 'input',
      pendingDescription: request.description,
      problemImageBase64: photo,
    });
    // Still signed out, so this parks the request again and returns to the sign-in form; it
    // creates nothing.
    await state._submitProblemDiagnosis(request);

    controllers.customerName.text = 'هبة';
    controllers.customerPhone.text = '0790000004';
    api.script('sendOtp', () => ({ phone: '+962790000004' }));
    await state._handleCustomerAuthSubmit();
    controllers.otpCode.text = '123456';
    api
      .script('verifyOtp', () => {
        api.signedIn = true;
        return {};
      })
      .script('fetchMe', () => ({ user: { id: 8, name: 'هبة' } }))
      .script('createDiagnosis', offline);
    await state._handleVerifyOtp();

    // Sign-in and submission succeed or fail separately: the session stands, and only the
    // diagnosis has to be repeated. Because the request had a photo, the text is photoLost and not
    // the general one for a lost connection.
    expect(state.getSnapshot()).toMatchObject({
      screen: 'input',
      error: failureTexts.photoLost,
      busy: false,
      pendingDescription: request.description,
      pendingInputType: 'image',
      problemImageBase64: photo,
    });
    expect(state.getSnapshot().user?.name).toBe('هبة');
    // Back from the input must lead home and not to the sign-in form or the used code screen.
    expect(state.getSnapshot().history.at(-1)).toBe('home');

    api.script('createDiagnosis', () => DiagnosisModel.fromJson({ id: 31, status: 'completed' }));
    await state._submitProblemDiagnosis(request);
    expect(state.getSnapshot()).toMatchObject({ screen: 'result', pendingDescription: null });
    // Sent again, it is the same submission: should the first have been made, it is answered again.
    const [first, second] = api.callsOf('createDiagnosis') as { idempotencyKey: string }[];
    // The failed attempt may have reached the server before the connection broke. Repeating its
    // key lets the server recognise the second call as the same submission instead of a new one.
    expect(second?.idempotencyKey).toBe(first?.idempotencyKey);

    // A new problem is a new submission.
    state._startNewProblemInput('text');
    // The content is identical to the earlier submission; it is the fresh start through
    // _startNewProblemInput that brings a new key.
    await state._submitProblemDiagnosis(request);
    const third = api.callsOf('createDiagnosis').at(-1) as { idempotencyKey: string };
    expect(third.idempotencyKey).not.toBe(first?.idempotencyKey);
  });

  it('refused as signed out, it asks for sign-in again, and back never shows the used code', async () => {
    const { api, state, controllers } = makeShell('?screen=input');
    await state._submitProblemDiagnosis({ description: 'تسرب', imageBase64: null, inputType: 'text' });
    controllers.customerName.text = 'هبة';
    controllers.customerPhone.text = '0790000004';
    api.script('sendOtp', () => ({ phone: '+962790000004' }));
    await state._handleCustomerAuthSubmit();
    controllers.otpCode.text = '123456';
    api
      .script('verifyOtp', () => {
        api.signedIn = true;
        return {};
      })
      .script('fetchMe', () => ({ user: { id: 8, name: 'هبة' } }))
      .script('createDiagnosis', () => refused(401));
    // The code is accepted but the diagnosis that follows is answered with 401, so the new session
    // is already treated as ended.
    await state._handleVerifyOtp();
    // Shows the shell's own expired text instead of the server's message, and keeps the words so
    // that signing in again can send them.
    expect(state.getSnapshot()).toMatchObject({
      screen: 'auth',
      error: shellTexts.sessionExpired,
      pendingDescription: 'تسرب',
    });
    state._goBack();
    expect(state.getSnapshot().screen).toBe('home');
  });
});

describe('the code screen never traps', () => {
  it('a code already sent within the wait leads to the code screen with what was typed of it', async () => {
    const { api, state, controllers } = makeShell('?screen=auth&mode=login');
    controllers.customerPhone.text = '0790000005';
    // resend_after is in seconds, while otpResendAt is a point in time in milliseconds, to be
    // compared with Date.now().
    api.script('sendOtp', () => ({ phone: '+962790000005', resend_after: 60, already_sent: false }));
    const before = Date.now();
    await state._handleCustomerAuthSubmit();
    const resendAt = state.getSnapshot().otpResendAt!;
    // The exact moment is unknown, so it is boxed in: at least 60 000 ms after the clock read
    // before the call, at most 60 000 ms after the one read now.
    expect(resendAt - before).toBeGreaterThanOrEqual(60_000);
    expect(resendAt - Date.now()).toBeLessThanOrEqual(60_000);

    // Part of the first code. With already_sent true no new code went out, so the typed digits
    // still count and are kept; with a newly sent code the field would be emptied.
    controllers.otpCode.text = '12';
    state._goBack();
    api.script('sendOtp', () => ({ phone: '+962790000005', resend_after: 42, already_sent: true }));
    await state._handleCustomerAuthSubmit();
    expect(state.getSnapshot()).toMatchObject({ screen: 'otp', error: null });
    expect(controllers.otpCode.text).toBe('12');
    // The second reply sets the deadline afresh to 42 seconds from now, which is earlier than the
    // first one of 60 seconds unless 18 seconds have passed between the calls.
    expect(state.getSnapshot().otpResendAt!).toBeLessThan(resendAt);
  });

  it('a number without a named account is asked for the name on the code screen, then signs in', async () => {
    const { api, state, controllers } = makeShell('?screen=auth&mode=login');
    controllers.customerPhone.text = '0790000006';
    api.script('sendOtp', () => ({ phone: '+962790000006' }));
    await state._handleCustomerAuthSubmit();
    controllers.otpCode.text = '123456';
    // The third argument is the body of the reply. Its name_required flag turns the refusal into a
    // request for the name; the message is shown as usual.
    api.script('verifyOtp', () => {
      throw new ApiException('اكتب اسمك الكامل', 422, { ok: false, name_required: true });
    });
    await state._handleVerifyOtp();
    expect(state.getSnapshot()).toMatchObject({
      screen: 'otp',
      otpNeedsName: true,
      error: 'اكتب اسمك الكامل',
    });

    // The code stays as typed and is sent a second time, now with the trimmed name. In this mode
    // the name is otherwise left out, so otpNeedsName is what brings it into the call.
    controllers.customerName.text = ' ليلى حداد ';
    api
      .script('verifyOtp', () => {
        api.signedIn = true;
        return {};
      })
      .script('fetchMe', () => ({ user: { id: 3, name: 'ليلى حداد' } }));
    await state._handleVerifyOtp();
    expect(api.callsOf('verifyOtp').at(-1)).toMatchObject({ code: '123456', name: 'ليلى حداد' });
    // The flag is lowered after success; left up, it would ask the next person signing in for a
    // name.
    expect(state.getSnapshot()).toMatchObject({ screen: 'home', otpNeedsName: false });
  });
});
