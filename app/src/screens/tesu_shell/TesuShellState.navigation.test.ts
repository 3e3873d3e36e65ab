/*
 * Checks how the shell state moves between screens: the history it records, what going back skips,
 * and which shared actions also change a mode or reload data. Each test builds its own state over
 * a fake API, calls the state's methods directly and reads the result from getSnapshot(). The
 * table cases feed a list of steps through one runner, while the later tests script API answers
 * and wait for the asynchronous work to settle. History is ordered oldest first and leaves out the
 * screen now shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/tesu_models';
import { deferred, FakeShellApi, settle } from './fake_shell_api';
import { shellTexts, TesuShellState } from './TesuShellState';

/**
 * The empty-object default lets a test call this with no argument and get a signed-out shell with
 * no query string.
 */
function makeShell({ search = '', signedIn = false } = {}) {
  const api = new FakeShellApi();
  api.signedIn = signedIn;
  // With start set to false, the tests here see no API calls from construction, which the exact
  // call lists further down rely on. A test that needs the startup sequence calls start() itself.
  const state = new TesuShellState({ api, search, start: false });
  return { api, state };
}

/**
 * TypeScript reduces this union to plain string, so 'back' only documents the reserved word and a
 * misspelled screen id still compiles. A screen whose id was 'back' could not be reached through
 * run.
 */
type Step = string | 'back';

/**
 * Applies the steps synchronously and in order, then returns only the screen and the history, so
 * the exact comparison in the table isn't disturbed by other snapshot fields such as the error.
 */
function run(state: TesuShellState, steps: readonly Step[]) {
  for (const step of steps) {
    if (step === 'back') state._goBack();
    else state._navigateTo(step);
  }
  const { screen, history } = state.getSnapshot();
  return { screen, history };
}

describe('navigation and back', () => {
  // Two rows differ only in signedIn. After account, auth, otp and input the history is home,
  // account, auth, otp. Signed in, back drops otp and auth and shows account, leaving home; signed
  // out, it drops only otp and shows auth, leaving home and account.
  it.each<{
    name: string;
    start?: string;
    signedIn?: boolean;
    steps: Step[];
    screen: string;
    history: string[];
  }>([
    {
      name: 'records the screen left',
      steps: ['services', 'result'],
      screen: 'result',
      history: ['home', 'services'],
    },
    {
      name: 'same screen leaves the history alone',
      steps: ['help', 'help'],
      screen: 'help',
      history: ['home'],
    },
    {
      name: 'never records the menu',
      steps: ['menu', 'how_it_works'],
      screen: 'how_it_works',
      history: ['home'],
    },
    {
      name: 'back after the menu returns to the screen before it',
      steps: ['account', 'menu', 'help', 'back'],
      screen: 'account',
      history: ['home'],
    },
    {
      name: 'back on an empty history shows home',
      start: 'help',
      steps: ['back'],
      screen: 'home',
      history: [],
    },
    { name: 'back on home stays on home', steps: ['back', 'back'], screen: 'home', history: [] },
    {
      name: 'signed in, back skips the code and sign-in screens',
      signedIn: true,
      steps: ['account', 'auth', 'otp', 'input', 'back'],
      screen: 'account',
      history: ['home'],
    },
    {
      name: 'signed out, back passes the used code screen to the sign-in form',
      steps: ['account', 'auth', 'otp', 'input', 'back'],
      screen: 'auth',
      history: ['home', 'account'],
    },
    {
      name: 'signed in, nothing before the skipped screens gives home',
      start: 'auth',
      signedIn: true,
      steps: ['pro_otp', 'pro_specialties', 'back'],
      screen: 'home',
      history: [],
    },
  ])('$name', ({ start, signedIn, steps, screen, history }) => {
    // A row without start gives an empty query, and the state then begins on home. A row without
    // signedIn passes undefined, which makeShell's default turns into false.
    const { state } = makeShell({ search: start ? `?screen=${start}` : '', signedIn });
    expect(run(state, steps)).toEqual({ screen, history });
  });

  it('clears the error on every navigation and back, and same-screen navigation does nothing else', async () => {
    const { state } = makeShell({ search: '?screen=auth' });
    // Nothing was typed into the form, so submitting fails on the name and leaves an error for the
    // next navigation to clear.
    await state._handleCustomerAuthSubmit();
    expect(state.getSnapshot().error).toBe(shellTexts.nameTooShort);

    state._navigateTo('auth');
    expect(state.getSnapshot()).toMatchObject({ screen: 'auth', history: [], error: null });

    // The error was just cleared, so it has to be raised again; otherwise the null expected after
    // going back would prove nothing.
    await state._handleCustomerAuthSubmit();
    state._goBack();
    expect(state.getSnapshot()).toMatchObject({ screen: 'home', error: null });
  });

  it('notifies once per atomic update, with a new snapshot each time', () => {
    const { state } = makeShell();
    let notified = 0;
    // The count starts after construction, so it covers only the sign-in action. That action
    // changes screen, mode and history together, and a count of 1 shows that subscribers never see
    // a half-applied mix.
    state.subscribe(() => (notified += 1));
    const before = state.getSnapshot();

    state._openSignIn();
    expect(notified).toBe(1);
    // Compares by identity: a subscriber that detects changes by reference needs a new object, not
    // the old one altered in place.
    expect(state.getSnapshot()).not.toBe(before);
    expect(state.getSnapshot()).toMatchObject({ screen: 'auth', authMode: 'login', history: ['home'] });
    expect(Object.isFrozen(state.getSnapshot())).toBe(true);
  });
});

describe('bottom navigation', () => {
  it.each([
    { id: 'home', signedIn: true, screen: 'home', reloads: [] },
    { id: 'services', signedIn: true, screen: 'services', reloads: ['fetchMyDiagnoses'] },
    { id: 'services', signedIn: false, screen: 'services', reloads: [] },
    { id: 'account', signedIn: true, screen: 'account', reloads: ['fetchMe'] },
    { id: 'account', signedIn: false, screen: 'account', reloads: [] },
    { id: 'providers', signedIn: false, screen: 'providers', reloads: ['fetchProviders'] },
  ])('"$id" (signed in: $signedIn) shows $screen', async ({ id, signedIn, screen, reloads }) => {
    // Starting on provider_detail, which is none of the tabs in the table, makes every row a real
    // change of screen.
    const { api, state } = makeShell({ search: '?screen=provider_detail', signedIn });
    state._handleBottomNavigation(id);
    await settle();
    expect(state.getSnapshot().screen).toBe(screen);
    // The whole call list is compared, so an extra request fails too. Services and account reload
    // only when signed in, while providers loads even when signed out.
    expect(api.calls.map((call) => call.op)).toEqual(reloads);
  });

  it('the tab already shown only clears the error and reloads', async () => {
    const { api, state } = makeShell({ search: '?screen=services', signedIn: true });
    state._handleBottomNavigation('services');
    await settle();
    // An empty history shows that the repeated tap did not record services, and busy is read after
    // settling, once the reload is over.
    expect(state.getSnapshot()).toMatchObject({ screen: 'services', history: [], busy: false });
    expect(api.callsOf('fetchMyDiagnoses')).toHaveLength(1);
  });
});

describe('shared effects', () => {
  it('go home empties the history first, so it then holds only the screen left', () => {
    const { state } = makeShell();
    // These steps leave home, pro_welcome and pro_contact in the history. Going home clears all
    // three before navigating, and that navigation then records pro_account, the screen being
    // left.
    run(state, ['pro_welcome', 'pro_contact', 'pro_account']);
    state._goHome();
    expect(state.getSnapshot()).toMatchObject({ screen: 'home', history: ['pro_account'] });
  });

  it('close result returns to services when they are in the history, keeping only those entries', () => {
    const { state } = makeShell();
    // The history is now home, services, result, demo_status. Closing keeps the single services
    // entry and drops the rest, so services is both the shown screen and the last entry.
    run(state, ['services', 'result', 'demo_status', 'result']);
    state._closeResult();
    expect(state.getSnapshot()).toMatchObject({ screen: 'services', history: ['services'] });
  });

  it('close result without services in the history shows home with an empty history', () => {
    const { state } = makeShell();
    run(state, ['input', 'result']);
    state._closeResult();
    expect(state.getSnapshot()).toMatchObject({ screen: 'home', history: [] });
  });

  it('open sign-up and the mode toggle set the sign-in mode', () => {
    // Beginning in login mode means the signup value can only come from _openSignUp.
    const { state } = makeShell({ search: '?mode=login' });
    state._openSignUp();
    expect(state.getSnapshot()).toMatchObject({ screen: 'auth', authMode: 'signup' });
    state._toggleAuthMode();
    expect(state.getSnapshot().authMode).toBe('login');
  });

  it('the home control opens sign-up when signed out and the account when a user is known', async () => {
    const signedOut = makeShell();
    signedOut.state._openAuthOrProfile();
    expect(signedOut.state.getSnapshot().screen).toBe('auth');

    const signedIn = makeShell({ signedIn: true });
    signedIn.api.script('fetchMe', () => ({ user: { id: 4, name: 'سلمى' } }));
    // Must finish before the tap, because the choice between sign-up and account depends on a user
    // already being known.
    await signedIn.state._refreshAuthenticatedProfile();
    signedIn.state._openAuthOrProfile();
    expect(signedIn.state.getSnapshot().screen).toBe('account');
  });

  it('a tap on the home control while the stored session is still being read waits for it', async () => {
    const api = new FakeShellApi();
    // Holding initSession open keeps the state in the moment between startup and a known session,
    // where a tap can't yet be decided.
    const session = deferred<void>();
    api.script('initSession', () => session.promise);
    const state = new TesuShellState({ api, search: '', start: false });
    state.start();
    state._openAuthOrProfile();
    expect(state.getSnapshot().screen).toBe('home');

    // The session and cached user are put in place before the promise resolves, so the waiting tap
    // finds them when it continues and goes to account rather than sign-in.
    api.signedIn = true;
    api.cachedUser = UserModel.fromJson({ id: 4, name: 'سلمى' });
    session.resolve();
    // Polls because the screen changes some asynchronous steps after the promise resolves, not at
    // once.
    await vi.waitFor(() => expect(state.getSnapshot().screen).toBe('account'));
    state.dispose();
  });

  it('the home shown for an unlisted id goes to sign-in as is and starts input without a fresh key', async () => {
    const { api, state } = makeShell({ search: '?screen=nowhere&mode=login', signedIn: true });
    api.script('fetchMe', () => ({ user: { id: 4, name: 'سلمى' } }));
    // A user is known here, yet the next call still opens auth and leaves the login mode alone,
    // unlike _openAuthOrProfile. The unlisted id itself is what goes into the history.
    await state._refreshAuthenticatedProfile();
    state._openAuthFromUnlisted();
    expect(state.getSnapshot()).toMatchObject({ screen: 'auth', authMode: 'login', history: ['nowhere'] });

    const other = makeShell({ search: '?screen=nowhere' }).state;
    other._startProblemFromUnlisted('voice');
    expect(other.getSnapshot()).toMatchObject({
      screen: 'input',
      problemInputMode: 'voice',
      problemInputKey: 0,
      history: ['nowhere'],
    });
  });

  it('provider welcome: registration and an existing account choose the code purpose', async () => {
    const { api, state } = makeShell({ search: '?screen=pro_welcome', signedIn: true });
    state._startProviderRegistration();
    expect(state.getSnapshot()).toMatchObject({ screen: 'pro_contact', otpPurpose: 'provider_register' });
    state._toggleProviderMode();
    expect(state.getSnapshot().otpPurpose).toBe('provider_login');
    // Returns the purpose to provider_register, so the provider_login expected below must come
    // from _openExistingProviderAccount and not from the earlier toggle.
    state._toggleProviderMode();
    state._goBack();
    state._openExistingProviderAccount();
    expect(state.getSnapshot()).toMatchObject({ screen: 'pro_contact', otpPurpose: 'provider_login' });

    // Once the answer includes a provider, the same action that led to pro_contact a moment ago
    // goes straight to pro_account. The step back first returns to pro_welcome.
    api.script('fetchMe', () => ({ user: { id: 4 }, provider: { id: 9, name: 'ورشة' } }));
    await state._refreshAuthenticatedProfile();
    state._goBack();
    state._openExistingProviderAccount();
    expect(state.getSnapshot().screen).toBe('pro_account');
  });
});
