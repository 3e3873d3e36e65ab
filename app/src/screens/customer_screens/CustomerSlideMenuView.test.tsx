/*
 * Checks the slide-out customer menu in its two states, signed in and signed out. A helper renders
 * it with a mock for each callback, and a second one reads the ids of the navigation links so that
 * presence and order are checked together. Click tests then confirm which callback a control
 * raises and, for the signed-in controls, that no other one fires.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { UserModel } from '../../models/tesu_models';
import { CustomerSlideMenuView } from './CustomerSlideMenuView';

/**
 * The phone is stored without spaces, so the grouped form expected on the card shows that the view
 * formats it.
 */
const SIGNED_IN = new UserModel({
  id: 3,
  name: 'سليم الحديدي',
  phone: '+962791234567',
  role: 'customer',
  providerId: null,
  diagnosesCount: 2,
});

/**
 * Also returns the container, which the photo test needs because it finds its element by a CSS
 * selector.
 */
function renderMenu(user: UserModel | null) {
  const actions = {
    onClose: vi.fn(),
    onSignUp: vi.fn(),
    onOpenHowItWorks: vi.fn(),
    onBecomeProvider: vi.fn(),
    onOpenServices: vi.fn(),
    onOpenCustomerAccount: vi.fn(),
    onOpenHelp: vi.fn(),
    onOpenTerms: vi.fn(),
  };
  const view = render(<CustomerSlideMenuView user={user} {...actions} />);
  return { actions, container: view.container };
}

/** Control identifiers of the menu links, in document order. */
function linkIds(): string[] {
  // The search stays inside the navigation landmark, which leaves out controls beyond it. The
  // selector already guarantees the attribute, so the empty string just satisfies the nullable
  // type of getAttribute.
  const links = screen.getByRole('navigation').querySelectorAll('[data-testid]');
  return Array.from(links, (element) => element.getAttribute('data-testid') ?? '');
}

describe('CustomerSlideMenuView', () => {
  it('signed out, offers sign-in and hides the services link', () => {
    renderMenu(null);
    expect(screen.getByTestId('menu_login_btn')).toHaveTextContent('دخول / تسجيل');
    expect(screen.queryByTestId('menu_logged_in_user_card')).toBeNull();
    // Comparing the full array fails on a missing, extra or misplaced link, so no separate check
    // for the absent services link is needed.
    expect(linkIds()).toEqual([
      'menu_how_it_works_link',
      'menu_become_provider_link',
      'menu_help_contact_link',
      'menu_terms_privacy_link',
    ]);
  });

  it('signed in, shows the user card and puts the services link before help', () => {
    renderMenu(SIGNED_IN);
    const card = screen.getByTestId('menu_logged_in_user_card');
    expect(card).toHaveTextContent('سليم الحديدي');
    // "+962791234567" must appear split into country code, two digits, three and four.
    expect(card).toHaveTextContent('+962 79 123 4567');
    expect(screen.queryByTestId('menu_login_btn')).toBeNull();
    expect(linkIds()).toEqual([
      'menu_how_it_works_link',
      'menu_become_provider_link',
      'menu_my_services_link',
      'menu_help_contact_link',
      'menu_terms_privacy_link',
    ]);
    expect(screen.getByTestId('menu_my_services_link')).toHaveTextContent('خدماتك (سجل التشخيصات)');
  });

  // Seven of the eight callbacks are covered here. onSignUp has its own test, because its button
  // is not rendered for a signed-in user.
  it.each([
    ['menu_close_btn', 'onClose'],
    ['menu_logged_in_user_card', 'onOpenCustomerAccount'],
    ['menu_how_it_works_link', 'onOpenHowItWorks'],
    ['menu_become_provider_link', 'onBecomeProvider'],
    ['menu_my_services_link', 'onOpenServices'],
    ['menu_help_contact_link', 'onOpenHelp'],
    ['menu_terms_privacy_link', 'onOpenTerms'],
  ] as const)('%s raises %s only', async (testId, action) => {
    const { actions } = renderMenu(SIGNED_IN);
    await userEvent.click(screen.getByTestId(testId));
    // Checks all mocks, so a control that also closed the menu by calling onClose would fail.
    for (const [name, fn] of Object.entries(actions)) {
      expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
    }
  });

  it('the sign-in button raises onSignUp', async () => {
    const { actions } = renderMenu(null);
    await userEvent.click(screen.getByTestId('menu_login_btn'));
    expect(actions.onSignUp).toHaveBeenCalledTimes(1);
  });

  it('tapping the photo strip closes the menu like the close button', async () => {
    const { actions, container } = renderMenu(null);
    // Matches the end of the address, so the folder in front of the file name does not matter.
    const photo = container.querySelector('img[src$="menu_photo_clean.jpg"]');
    expect(photo).not.toBeNull();
    await userEvent.click(photo as HTMLElement);
    // Exactly one call: a click handled by both the image and an element around it would count
    // twice.
    expect(actions.onClose).toHaveBeenCalledTimes(1);
    expect(actions.onSignUp).not.toHaveBeenCalled();
  });

  it('names the close button for screen readers', () => {
    renderMenu(null);
    // Looks the button up by role and accessible name, then confirms that it is the same element
    // the test id refers to.
    expect(screen.getByRole('button', { name: 'إغلاق القائمة' })).toBe(screen.getByTestId('menu_close_btn'));
  });
});
