/*
 * Renders the account screen signed out and signed in, and checks which controls appear and which
 * callback each one raises. `setup` supplies a full set of props with mock callbacks and returns
 * them, so a test overrides only what it is about and then inspects the same mocks. Users and
 * providers are built from JSON through the real models, which ties the expected labels to their
 * parsing too.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { ProviderModel, UserModel } from '../../models/tesu_models';
import { CustomerAccountView, type CustomerAccountViewProps } from './CustomerAccountView';

/**
 * The defaults describe a signed-out visitor. Overrides are spread last, so they win.
 */
function setup(overrides: Partial<CustomerAccountViewProps> = {}) {
  const props: CustomerAccountViewProps = {
    user: null,
    provider: null,
    onBack: vi.fn(),
    onSignUp: vi.fn(),
    onSignIn: vi.fn(),
    onOpenServices: vi.fn(),
    onOpenProviderAccount: vi.fn(),
    onOpenHowItWorks: vi.fn(),
    onOpenHelp: vi.fn(),
    onOpenTerms: vi.fn(),
    onLogout: vi.fn(),
    onSelectTab: vi.fn(),
    ...overrides,
  };
  render(<CustomerAccountView {...props} />);
  return props;
}

const user = (extra: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id: 5, name: 'رنا خليل', phone: '+962791234567', ...extra });
const pendingProvider = ProviderModel.fromJson({ id: 2, status: 'pending', status_label: 'قيد المراجعة' });

describe('CustomerAccountView', () => {
  it('signed out: the welcome card with sign-up and sign-in, the links, nothing of an account', async () => {
    const props = setup();
    expect(screen.getByText('أهلاً بك في تيسو')).toBeInTheDocument();
    // Controls that need a signed-in user. `queryByTestId` returns null for a missing element,
    // where `getByTestId` would throw.
    for (const id of [
      'account_authenticated_card',
      'account_my_services_btn',
      'account_provider_portal_btn',
      'account_logout_btn',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    await userEvent.click(screen.getByTestId('account_signup_btn'));
    await userEvent.click(screen.getByTestId('account_login_btn'));
    expect(props.onSignUp).toHaveBeenCalledTimes(1);
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
  });

  // The pill follows the role, while the provider button follows the provider record. So a
  // 'provider' role without a record gets no button, and a 'customer' with a pending record does.
  it.each([
    { role: 'customer', provider: null, pill: 'عميل موثق', providerButton: null },
    { role: 'provider', provider: null, pill: 'مقدم خدمة', providerButton: null },
    {
      role: 'customer',
      provider: pendingProvider,
      pill: 'عميل موثق',
      providerButton: 'ملف مقدم الخدمة (قيد المراجعة)',
    },
  ])('role $role with provider $providerButton reads "$pill"', ({ role, provider, pill, providerButton }) => {
    setup({ user: user({ role }), provider });
    expect(screen.getByTestId('account_authenticated_card')).toHaveTextContent(pill);
    // A missing button becomes null, so one assertion covers both its absence and its exact text.
    expect(screen.queryByTestId('account_provider_portal_btn')?.textContent ?? null).toBe(providerButton);
  });

  it('signed in: name, number, the saved count (0 too), the links and sign-out', async () => {
    // A count of 0 must still appear as "(0)" and not be dropped as a falsy value.
    const props = setup({ user: user({ diagnoses_count: 0 }), provider: pendingProvider });
    expect(screen.getByTestId('account_user_name')).toHaveTextContent('رنا خليل');
    expect(screen.getByTestId('account_user_phone')).toHaveTextContent('+962 79 123 4567');
    expect(screen.getByTestId('account_my_services_btn')).toHaveTextContent('خدماتي وتشخيصاتي المحفوظة (0)');
    expect(screen.queryByTestId('account_signup_btn')).toBeNull();
    await userEvent.click(screen.getByTestId('account_my_services_btn'));
    await userEvent.click(screen.getByTestId('account_provider_portal_btn'));
    // The link rows carry no test id, so this one is found by its accessible name, which is its
    // title.
    await userEvent.click(screen.getByRole('button', { name: 'المساعدة والتواصل' }));
    await userEvent.click(screen.getByTestId('account_logout_btn'));
    expect(props.onOpenServices).toHaveBeenCalledTimes(1);
    expect(props.onOpenProviderAccount).toHaveBeenCalledTimes(1);
    expect(props.onOpenHelp).toHaveBeenCalledTimes(1);
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bottom_nav_account')).toHaveAttribute('aria-current', 'page');
  });
});
