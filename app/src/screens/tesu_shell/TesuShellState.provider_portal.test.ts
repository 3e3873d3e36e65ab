/*
 * Drives a TesuShellState through the provider portal against a scripted api and checks which
 * screens back leads through and what survives a reload. The helpers build on one another:
 * toCodeScreen ends with a code typed, toReview verifies it and walks the steps, registered
 * submits the application. A reload is played by disposing of one state and building another on
 * the same MemoryTabStore, which carries the progress over. Each shell has its own FakeShellApi,
 * so replies scripted on the first have to be scripted again on the second.
 */
import { describe, expect, it } from 'vitest';
import { FakeShellApi } from './fake_shell_api';
import { MemoryTabStore } from './tab_memory';
import { shellTexts, TesuShellState } from './TesuShellState';

const PHONE = '0790000007';

/**
 * The tabStore default is evaluated on each call, so shells share nothing unless a test passes in
 * an earlier store. The scripted code reply gives the number in its +962 form, which lets tests
 * tell it from the number typed.
 */
function makeShell({ signedIn = false, tabStore = new MemoryTabStore() } = {}) {
  const api = new FakeShellApi();
  api.signedIn = signedIn;
  api.script('sendOtp', () => ({ phone: '+962790000007' }));
  const state = new TesuShellState({ api, search: '', start: false, tabStore });
  return { api, state, tabStore, controllers: state.getSnapshot().controllers };
}

type Shell = ReturnType<typeof makeShell>;

/** Home, the portal's welcome, the contact form and a code sent; ends on the code screen. */
async function toCodeScreen({ state, controllers }: Shell, purpose: 'register' | 'login'): Promise<void> {
  state._navigateTo('pro_welcome');
  if (purpose === 'register') state._startProviderRegistration();
  else state._openExistingProviderAccount();
  controllers.providerName.text = 'ورشة النور';
  controllers.providerPhone.text = PHONE;
  await state._handleProviderSendOtp();
  controllers.otpCode.text = '123456';
}

/** A registration verified and taken through its three steps to the review screen. */
async function toReview(shell: Shell): Promise<void> {
  await toCodeScreen(shell, 'register');
  shell.api.script('verifyOtp', () => ({ registration_token: 'reg-1' }));
  await shell.state._handleVerifyOtp();
  // An application without a profession is refused, so one is chosen here even for the tests that
  // only press back.
  shell.state._setSelectedProfessionIds([3]);
  shell.state._navigateTo('pro_areas');
  shell.state._navigateTo('pro_review');
}

async function registered(shell: Shell): Promise<void> {
  await toReview(shell);
  shell.api
    .script('registerProvider', () => {
      // The flag flips inside the reply, so the shell counts as signed in only once the
      // application is accepted, not during the steps before it.
      shell.api.signedIn = true;
      return { provider: { id: 21, name: 'ورشة النور', status: 'pending' } };
    })
    .script('fetchMe', () => ({ user: { id: 8 }, provider: { id: 21, name: 'ورشة النور' } }));
  await shell.state._handleSubmitProviderRegistration();
  expect(shell.state.getSnapshot().screen).toBe('pro_success');
}

/** Presses back until home with an empty history, naming each screen it lands on. */
function backsToHome(state: TesuShellState): string[] {
  const landed: string[] = [];
  // The cap of ten presses turns a loop between screens into a failed comparison instead of a
  // hanging test.
  for (let press = 0; press < 10; press += 1) {
    state._goBack();
    const { screen, history } = state.getSnapshot();
    landed.push(screen);
    // Landing on home is not enough to stop: home can also stand in the middle of the history, and
    // entries left behind it should show up in the list.
    if (screen === 'home' && history.length === 0) break;
  }
  return landed;
}

describe('back through the provider portal', () => {
  it.each([
    { name: 'signed out', signedIn: false },
    { name: 'already signed in as a customer', signedIn: true },
  ])(
    '$name, back past a verified registration code returns to the contact form, number kept',
    async ({ signedIn }) => {
      const shell = makeShell({ signedIn });
      await toReview(shell);
      // The forward walk went through pro_otp, yet it does not appear between pro_specialties and
      // pro_contact: its code is used up, so back steps over it.
      expect(backsToHome(shell.state)).toEqual([
        'pro_areas',
        'pro_specialties',
        'pro_contact',
        'pro_welcome',
        'home',
      ]);
      expect(shell.controllers.providerPhone.text).toBe(PHONE);
    },
  );

  it('back from the code screen itself still returns to the form, and a new code can be verified', async () => {
    const shell = makeShell();
    await toReview(shell);
    // The presses land on pro_areas, pro_specialties and then pro_contact, the third one skipping
    // the code screen.
    shell.state._goBack();
    shell.state._goBack();
    shell.state._goBack();
    expect(shell.state.getSnapshot().screen).toBe('pro_contact');

    await shell.state._handleProviderSendOtp();
    // The history equals that of a first request, so going back and asking again leaves no entry
    // from the earlier round.
    expect(shell.state.getSnapshot()).toMatchObject({
      screen: 'pro_otp',
      history: ['home', 'pro_welcome', 'pro_contact'],
    });
    // This time the code on the screen is unused, and back leaves it by a single ordinary step.
    shell.state._goBack();
    expect(shell.state.getSnapshot().screen).toBe('pro_contact');

    await shell.state._handleProviderSendOtp();
    shell.controllers.otpCode.text = '654321';
    shell.api.script('verifyOtp', () => ({ registration_token: 'reg-2' }));
    await shell.state._handleVerifyOtp();
    expect(shell.state.getSnapshot()).toMatchObject({
      screen: 'pro_specialties',
      registrationToken: 'reg-2',
    });
  });

  it('after a reload past the code, back still passes over the code screen', async () => {
    const first = makeShell();
    await toCodeScreen(first, 'register');
    first.api.script('verifyOtp', () => ({ registration_token: 'reg-1' }));
    await first.state._handleVerifyOtp();
    first.state.dispose();

    // start() is not called here, so the constructor alone has to take the screen, the history and
    // the typed number from the store.
    const reloaded = makeShell({ tabStore: first.tabStore });
    expect(reloaded.state.getSnapshot().screen).toBe('pro_specialties');
    reloaded.state._goBack();
    expect(reloaded.state.getSnapshot().screen).toBe('pro_contact');
    expect(reloaded.controllers.providerPhone.text).toBe(PHONE);
  });

  it('after the application went through, back from the success screen goes home, past every spent step', async () => {
    const shell = makeShell();
    await registered(shell);
    expect(backsToHome(shell.state)).toEqual(['home']);
  });

  it('from the provider account opened on success, back shows the success once and then home', async () => {
    const shell = makeShell();
    await registered(shell);
    shell.state._openProviderAccount();
    // The account was opened from the success screen, which therefore stays one step behind it;
    // the form and the steps before it are gone.
    expect(backsToHome(shell.state)).toEqual(['pro_success', 'home']);
  });

  it('a refused application keeps its steps, so back still leads through them', async () => {
    const shell = makeShell();
    await toReview(shell);
    // A TypeError is what fetch rejects with when the network fails, so the application never got
    // an answer.
    shell.api.script('registerProvider', () => {
      throw new TypeError('Failed to fetch');
    });
    await shell.state._handleSubmitProviderRegistration();
    expect(shell.state.getSnapshot().screen).toBe('pro_review');
    expect(backsToHome(shell.state)).toEqual([
      'pro_areas',
      'pro_specialties',
      'pro_contact',
      'pro_welcome',
      'home',
    ]);
  });

  it('a provider signed in on the portal goes home by back from the account, as by its header', async () => {
    const shell = makeShell();
    await toCodeScreen(shell, 'login');
    shell.api
      .script('verifyOtp', () => {
        shell.api.signedIn = true;
        return {};
      })
      .script('fetchMe', () => ({ user: { id: 8 }, provider: { id: 21, name: 'ورشة النور' } }));
    await shell.state._handleVerifyOtp();
    expect(shell.state.getSnapshot().screen).toBe('pro_account');
    // A single landing means neither the code screen nor the contact form remains behind the
    // account.
    expect(backsToHome(shell.state)).toEqual(['home']);
  });
});

describe('a reload during the provider portal', () => {
  // Unlike the reload test above, this one runs start() and waits for the bootstrap. Construction
  // alone restores the step; after the bootstrap a shell whose registration token is gone stands
  // on the contact form.
  async function reloaded(first: Shell): Promise<Shell> {
    first.state.dispose();
    const again = makeShell({ tabStore: first.tabStore });
    again.state.start();
    await again.state.bootstrapDone;
    return again;
  }

  it.each(['pro_specialties', 'pro_areas', 'pro_review'])(
    'on %s, where the registration token is gone, returns to the contact form with the choices kept',
    async (screen) => {
      const first = makeShell();
      await toReview(first);
      first.state._setSelectedProfessionIds([7, 3]);
      first.state._setSelectedAreas(['عمّان', 'إربد']);
      // toReview ends on pro_review, so this presses back zero times for pro_review, once for
      // pro_areas and twice for pro_specialties. A screen that back does not reach would make it
      // loop forever.
      while (first.state.getSnapshot().screen !== screen) first.state._goBack();

      const again = await reloaded(first);
      expect(again.state.getSnapshot()).toMatchObject({
        screen: 'pro_contact',
        history: ['home', 'pro_welcome'],
        otpPurpose: 'provider_register',
        error: shellTexts.registrationExpired,
      });
      expect(again.controllers.providerPhone.text).toBe(PHONE);

      await again.state._handleProviderSendOtp();
      again.controllers.otpCode.text = '654321';
      again.api.script('verifyOtp', () => ({ registration_token: 'reg-2' }));
      await again.state._handleVerifyOtp();
      again.state._navigateTo('pro_areas');
      again.state._navigateTo('pro_review');
      again.api.script('registerProvider', () => ({ provider: { id: 21 } }));
      await again.state._handleSubmitProviderRegistration();
      // The name, the professions in their order and the areas come from before the reload; only
      // the token is new, taken from the second verification.
      expect(again.api.callsOf('registerProvider')).toEqual([
        { name: 'ورشة النور', registrationToken: 'reg-2', professionIds: [7, 3], areas: ['عمّان', 'إربد'] },
      ]);
    },
  );

  it('on the code screen stays there: its code is still to be typed', async () => {
    const first = makeShell();
    await toCodeScreen(first, 'register');
    const again = await reloaded(first);
    // The null error separates this from the later steps, which lose their token and come back
    // with the expired message.
    expect(again.state.getSnapshot()).toMatchObject({ screen: 'pro_otp', error: null });
  });
});
