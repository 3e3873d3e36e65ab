/*
 * Checks the customer home screen from the outside: a test renders it signed in or out, finds
 * controls by test id, clicks them and looks at which callback fired. The view is given fresh
 * mocks on each render, so call counts never carry over between cases. The last table fixes how a
 * full name is shortened for the account control.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { UserModel } from '../../models/tesu_models';
import { CustomerHomeView } from './CustomerHomeView';

/**
 * Just the name varies; the other fields are fillers that these tests do not assert on.
 */
function user(name: string): UserModel {
  return new UserModel({
    id: 7,
    name,
    phone: '0790000000',
    role: 'customer',
    providerId: null,
    diagnosesCount: 0,
  });
}

/**
 * Returns the mocks so that a test can inspect them after a click. The default of null renders the
 * signed-out screen.
 */
function renderHome(signedIn: UserModel | null = null) {
  const actions = {
    onOpenMenu: vi.fn(),
    onAuthOrProfile: vi.fn(),
    onStartProblem: vi.fn(),
    onBecomeProvider: vi.fn(),
  };
  render(<CustomerHomeView user={signedIn} {...actions} />);
  return actions;
}

describe('CustomerHomeView', () => {
  it.each([
    ['home_camera_btn', 'camera'],
    ['home_text_btn', 'text'],
    ['home_voice_btn', 'voice'],
  ])('%s starts a problem in mode %s', async (testId, mode) => {
    const actions = renderHome();
    await userEvent.click(screen.getByTestId(testId));
    expect(actions.onStartProblem).toHaveBeenCalledTimes(1);
    expect(actions.onStartProblem).toHaveBeenCalledWith(mode);
  });

  // Rendered signed in, so the account button is covered in its profile form too. "as const" keeps
  // the rows as literal tuples instead of widening them to string arrays.
  it.each([
    ['home_menu_btn', 'onOpenMenu'],
    ['home_auth_or_profile_btn', 'onAuthOrProfile'],
    ['home_provider_cta_bar', 'onBecomeProvider'],
  ] as const)('%s raises %s and nothing else', async (testId, action) => {
    const actions = renderHome(user('سليم الحديدي'));
    await userEvent.click(screen.getByTestId(testId));
    // Goes through all four mocks: the named one must have fired once and the other three not at
    // all, which catches a click wired to two actions.
    for (const [name, fn] of Object.entries(actions)) {
      expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
    }
  });

  it('shows the three problem entries and the provider call to action', () => {
    renderHome();
    expect(screen.getByRole('heading', { name: 'شو بتحتاج اليوم؟' })).toBeInTheDocument();
    expect(screen.getByTestId('home_camera_btn')).toHaveTextContent('صوّر المشكلة');
    expect(screen.getByTestId('home_text_btn')).toHaveTextContent('اكتب وصف');
    expect(screen.getByTestId('home_voice_btn')).toHaveTextContent('سجّل صوت');
    expect(screen.getByTestId('home_provider_cta_bar')).toHaveTextContent('عندك مهارة؟ قدّم خدماتك');
    // Finding the button by role and name proves that the icon-only control has a readable label.
    expect(screen.getByRole('button', { name: 'القائمة' })).toBe(screen.getByTestId('home_menu_btn'));
  });

  it('signed out, the account control offers sign-in', () => {
    renderHome();
    expect(screen.getByTestId('home_auth_or_profile_btn')).toHaveTextContent('دخول / تسجيل');
  });

  // Covers extra spaces and names whose first part is two words: "عبد الله النسور" must keep "عبد
  // الله", while "عبد" alone stays as it is.
  it.each([
    ['سليم الحديدي', 'سليم'],
    ['سليم', 'سليم'],
    ['ليلى عبد الرحمن الخطيب', 'ليلى'],
    ['  سليم   الحديدي ', 'سليم'],
    ['عبد الله النسور', 'عبد الله'],
    ['أم محمد الزرقاوي', 'أم محمد'],
    ['ابو صالح', 'ابو صالح'],
    ['عبد', 'عبد'],
  ])('signed in as %s, the account control shows %s', (name, firstName) => {
    renderHome(user(name));
    const control = screen.getByTestId('home_auth_or_profile_btn');
    expect(within(control).getByText(firstName)).toBeInTheDocument();
    expect(control).not.toHaveTextContent('دخول / تسجيل');
    // The accessible name must carry the same shortened name as the visible text, not the full
    // one.
    expect(control).toHaveAccessibleName(`حسابي: ${firstName}`);
  });
});
