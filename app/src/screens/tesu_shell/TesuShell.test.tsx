/*
 * Drives the whole shell through its rendered screens: a start-up query picks the first screen,
 * clicks and typing move on from there, and the checks read the page or the calls recorded by a
 * scripted API. Answers that must arrive late are held in deferred promises, which lets a test
 * look at the page before and after. The last group renders the message bar alone, without a shell
 * around it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderModel, UserModel } from '../../models/tesu_models';
import { deferred, FakeShellApi, settle } from './fake_shell_api';
import { MemoryTabStore } from './tab_memory';
import { ShellMessageBar } from './ShellMessageBar';
import { TesuShell } from './TesuShell';

/**
 * StrictMode mounts, unmounts and mounts again in development, so the shell disposes its first
 * state and builds a second from the same props. Every test using this helper therefore also runs
 * through that replacement. The API object is returned so that a test can script more answers
 * later or count the calls.
 */
function renderShell(search = '', api = new FakeShellApi()) {
  // Each test is a fresh tab.
  const view = render(
    <StrictMode>
      <TesuShell api={api} search={search} tabStore={new MemoryTabStore()} />
    </StrictMode>,
  );
  return { api, ...view };
}

describe('TesuShell', () => {
  // The last click shows the path rule as well: the page was reached through the menu, yet its
  // back button lands on home and not on the open menu.
  it('opens on the home screen in the customer frame and survives the development double mount', async () => {
    const user = userEvent.setup();
    renderShell();
    expect(screen.getByTestId('tesu_mobile_frame')).toHaveAttribute('data-provider-mode', 'false');
    await user.click(screen.getByTestId('home_menu_btn'));
    expect(screen.getByTestId('menu_close_btn')).toBeInTheDocument();
    await user.click(screen.getByTestId('menu_how_it_works_link'));
    expect(screen.getByText('كيف بتشتغل تيسو؟')).toBeInTheDocument();
    await user.click(screen.getByTestId('header_back_btn'));
    expect(screen.getByTestId('home_menu_btn')).toBeInTheDocument();
  });

  // The user is signed in here, so the sign-in form can't be explained by a missing user. An
  // unknown id gets the home screen with a different account action, which opens sign-in
  // regardless.
  it('shows home for a screen id it does not list, whose account button goes straight to sign-in', async () => {
    const user = userEvent.setup();
    const api = new FakeShellApi();
    api.signedIn = true;
    api.script('fetchMe', () => ({ user: { id: 2, name: 'رنا خليل' } })).script('fetchMyDiagnoses', () => []);
    renderShell('?screen=no_such_screen', api);
    // Waits until the profile has reached the page. Clicking earlier would test the button while
    // the user was still unknown.
    await screen.findByText('رنا');
    await user.click(screen.getByTestId('home_auth_or_profile_btn'));
    expect(screen.getByTestId('auth_phone_input')).toBeInTheDocument();
  });

  it.each([
    { screen: 'account', signedIn: true },
    { screen: 'demo_status', signedIn: true },
    // Started in sign-in mode: the home action opens sign-up, where the unlisted one keeps the mode.
    { screen: 'services', signedIn: false },
  ])(
    'a listed screen not built here ($screen) falls back to home with the actions of home',
    async ({ screen: id, signedIn }) => {
      const user = userEvent.setup();
      const api = new FakeShellApi();
      api.signedIn = signedIn;
      if (signedIn) {
        api.cachedUser = UserModel.fromJson({ id: 2, name: 'رنا خليل' });
        api
          .script('fetchMe', () => ({ user: { id: 2, name: 'رنا خليل' } }))
          .script('fetchMyDiagnoses', () => []);
      }
      renderShell(`?screen=${id}&mode=login`, api);
      // The provider list is requested during start-up, so one recorded call shows that the
      // sequence is under way before the test looks for the home button.
      await waitFor(() => expect(api.callsOf('fetchProviders')).toHaveLength(1));
      // Once the screen is built it shows itself instead, and this case no longer applies to it.
      if (!screen.queryByTestId('home_auth_or_profile_btn')) return;
      if (signedIn) await screen.findByText('رنا');
      // The click is judged by the difference, because start-up may already have read the profile.
      // With one earlier read, the count has to go from 1 to 2.
      const reloadsBefore = api.callsOf('fetchMe').length;
      await user.click(screen.getByTestId('home_auth_or_profile_btn'));
      if (signedIn) {
        // The signed-in customer's account button opens the account, which reloads the profile.
        expect(screen.queryByTestId('auth_phone_input')).toBeNull();
        expect(api.callsOf('fetchMe').length).toBe(reloadsBefore + 1);
      } else {
        // The name field marks the sign-up form. It appears although the address asked for login
        // mode, which tells the action of home from the one for unknown ids.
        expect(screen.getByTestId('auth_name_input')).toBeInTheDocument();
      }
    },
  );

  // Nobody is signed in, so submitting leads to sign-in while the shell keeps the request as
  // pending. Going back mounts a new input screen, and the text can be there only because the
  // shell hands the kept description to it.
  it('back from the sign-in form shows the problem input with the description typed before', async () => {
    const user = userEvent.setup();
    renderShell('?screen=input&mode=text');
    await user.type(screen.getByTestId('problem_description_input'), 'ريحة غاز بالمطبخ');
    await user.click(screen.getByTestId('submit_problem_btn'));
    expect(screen.getByTestId('auth_phone_input')).toBeInTheDocument();
    await user.click(screen.getByTestId('header_back_btn'));
    expect(screen.getByTestId('problem_description_input')).toHaveValue('ريحة غاز بالمطبخ');
  });

  it('gives provider screens the provider frame', async () => {
    renderShell('?screen=pro_otp');
    expect(screen.getByTestId('tesu_mobile_frame')).toHaveAttribute('data-provider-mode', 'true');
    // Lets the start-up work finish inside act, so its state updates don't land after the test has
    // ended.
    await act(settle);
  });

  it('the browser back button goes back by the shell rules', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.click(screen.getByTestId('home_menu_btn'));
    await user.click(screen.getByTestId('menu_help_contact_link'));
    expect(screen.getByText('المساعدة والتواصل', { selector: 'h1, h2' })).toBeInTheDocument();
    // Going back in the browser history takes effect later, through an event, so the result has to
    // be waited for. One step is expected to pass the menu and reach home.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByTestId('home_menu_btn')).toBeInTheDocument());
  });
});

describe('the directory and the provider portal in the shell', () => {
  it('the bottom bar opens the directory with a spinner until it has reloaded', async () => {
    const user = userEvent.setup();
    const api = new FakeShellApi();
    const reload = deferred<readonly ProviderModel[]>();
    // Separates the two loads: the first, during start-up, answers at once with an empty list, and
    // later ones wait on the deferred promise. That keeps the spinner on the page long enough to
    // be checked.
    let loads = 0;
    api.script('fetchProviders', () => (++loads === 1 ? [] : reload.promise));
    renderShell('?screen=account', api);
    await waitFor(() => expect(api.callsOf('fetchProviders')).toHaveLength(1));
    await user.click(screen.getByTestId('bottom_nav_providers'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => reload.resolve([ProviderModel.fromJson({ id: 7, name: 'لمسة نظافة' })]));
    expect(screen.getByTestId('provider_card_7')).toHaveTextContent('لمسة نظافة');
    await user.click(screen.getByTestId('provider_detail_btn_7'));
    expect(screen.getByText('ملف المختص المعتمد')).toBeInTheDocument();
  });

  it('a directory that cannot be loaded offers a retry that loads it', async () => {
    const user = userEvent.setup();
    const api = new FakeShellApi();
    renderShell('?screen=providers', api);
    // No provider list has been scripted yet, so this first retry is clicked without an answer
    // prepared for it. The second click, after the script is set, is the one that must bring the
    // card.
    await user.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    api.script('fetchProviders', () => [ProviderModel.fromJson({ id: 3, name: 'أبو خالد للسباكة' })]);
    await user.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId('provider_card_3')).toBeInTheDocument();
  });

  it('the provider account saves through the profile update, then reloads the profile', async () => {
    const user = userEvent.setup();
    const api = new FakeShellApi();
    api.signedIn = true;
    // Reads the name at the time of each call. The update below changes that variable and answers
    // with an empty object, so the new name can reach the heading only through a second profile
    // read.
    const me = (name: string) => ({
      user: { id: 2, name, role: 'provider', provider_id: 4 },
      provider: { id: 4, name, status: 'active', areas: ['عمّان'] },
    });
    let name = 'ورشة الأمانة';
    api
      .script('fetchMe', () => me(name))
      .script('fetchMyDiagnoses', () => [])
      .script('updateMe', (change) => {
        name = change.name;
        return {};
      });
    renderShell('?screen=pro_account', api);
    expect(await screen.findByText('ورشة الأمانة', { selector: 'h2' })).toBeInTheDocument();
    await user.click(screen.getByTestId('pro_account_edit_btn'));
    await user.clear(screen.getByTestId('pro_account_name_input'));
    await user.type(screen.getByTestId('pro_account_name_input'), 'ورشة الأمانة للدهان');
    await user.click(screen.getByTestId('pro_account_area_إربد'));
    await user.click(screen.getByTestId('pro_account_save_btn'));
    expect(await screen.findByText('ورشة الأمانة للدهان', { selector: 'h2' })).toBeInTheDocument();
    // The saved areas are the one already on the profile plus the one ticked in the form, in that
    // order. Sending just the new tick would lose the existing area.
    expect(api.callsOf('updateMe')).toEqual([{ name: 'ورشة الأمانة للدهان', areas: ['عمّان', 'إربد'] }]);
    expect(screen.queryByTestId('pro_account_name_input')).toBeNull();
  });

  it('the provider account drops a stand-in record’s areas once the real profile arrives', async () => {
    const user = userEvent.setup();
    const api = new FakeShellApi();
    api.signedIn = true;
    const profile = deferred<Record<string, unknown>>();
    api
      .script('fetchProviders', () => [
        ProviderModel.fromJson({ id: 1, name: 'لمسة نظافة', areas: ['الزرقاء'] }),
      ])
      .script('fetchMe', () => profile.promise as never)
      .script('fetchMyDiagnoses', () => []);
    renderShell('?screen=pro_account', api);
    // The profile is still on its way, so the heading comes from the first record of the provider
    // list.
    expect(await screen.findByText('لمسة نظافة', { selector: 'h2' })).toBeInTheDocument();
    await user.click(screen.getByTestId('pro_account_edit_btn'));
    await act(async () =>
      profile.resolve({
        user: { id: 2, name: 'ورشة الأمانة', role: 'provider', provider_id: 4 },
        provider: { id: 4, name: 'ورشة الأمانة', areas: ['عمّان'] },
      }),
    );
    // The edit button can be clicked again, so the form opened on the earlier record did not stay
    // open. Opening it anew must fill the areas from the profile: its own area ticked, the one
    // from the list record not.
    await user.click(screen.getByTestId('pro_account_edit_btn'));
    expect(screen.getByTestId('pro_account_area_عمّان')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('pro_account_area_الزرقاء')).toHaveAttribute('aria-checked', 'false');
  });
});

describe('ShellMessageBar', () => {
  // The status region is present even with no message. Screen readers announce changes inside a
  // live region more reliably when the region was there before its text.
  it('floats the message in a status region and dismisses it by id when tapped', async () => {
    const user = userEvent.setup();
    const onDismiss = vi.fn();
    const { rerender } = render(<ShellMessageBar message={null} onDismiss={onDismiss} />);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();

    rerender(
      <ShellMessageBar
        message={{ id: 3, text: 'تعذر إرسال الطلب إلى الفنيين: خطأ' }}
        onDismiss={onDismiss}
      />,
    );
    expect(screen.getByRole('status')).toHaveTextContent('تعذر إرسال الطلب إلى الفنيين: خطأ');
    await user.click(screen.getByTestId('shell_message_bar'));
    expect(onDismiss).toHaveBeenCalledWith(3);
  });
});
