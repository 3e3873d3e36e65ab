/*
 * Checks the services history screen in its main states: loading, signed out, signed in with
 * nothing saved, and signed in with diagnoses, with demo orders present or absent. Models are
 * built through fromJson from snake_case data, so the tests also depend on that parsing. A shared
 * setup renders the view with mock callbacks and returns the props, which lets a test compare
 * callback arguments with the models it passed in.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { DemoOrderModel, DiagnosisModel, UserModel } from '../../models/tesu_models';
import {
  CustomerServicesHistoryView,
  orderStatusLabel,
  type CustomerServicesHistoryViewProps,
} from './CustomerServicesHistoryView';

const customer = UserModel.fromJson({ id: 5, name: 'رنا خليل', phone: '+962791234567' });

/**
 * The extra fields are spread last, so a test can override a default: order(4, {
 * selected_providers: [] }) keeps the title and profession but has no provider.
 */
function order(id: number, extra: Record<string, unknown> = {}): DemoOrderModel {
  return DemoOrderModel.fromJson({
    id,
    status: 'dispatched',
    problem_title: 'تسرب مياه تحت المغسلة',
    profession_name: 'سباكة',
    selected_providers: [{ id: 'p1', name: 'نادر الخطيب', avatar_asset: 'assets/images/provider_nader.jpg' }],
    ...extra,
  });
}

/**
 * Carries both a title and an observation, so that blanking the title shows which text takes its
 * place.
 */
function diagnosis(id: number, extra: Record<string, unknown> = {}): DiagnosisModel {
  return DiagnosisModel.fromJson({
    id,
    title: 'تسرب في وصلة المغسلة',
    initial_observation: 'ماء تحت المغسلة',
    cost_display: 'من 15 إلى 35 دينارًا',
    subtitle: 'تسرب بسيط',
    ...extra,
  });
}

/**
 * Minimal image client that returns references unchanged and sends no extra headers, so no server
 * is involved.
 */
const imageClient = { resolveMediaUrl: (reference: string) => reference, authHeaders: {} };

/**
 * Defaults describe a signed-in customer with empty lists and loading finished. Overrides come
 * last, and user: null replaces the customer because the key is present.
 */
function setup(overrides: Partial<CustomerServicesHistoryViewProps> = {}) {
  const props: CustomerServicesHistoryViewProps = {
    user: customer,
    diagnoses: [],
    demoOrders: [],
    isLoading: false,
    apiClient: imageClient,
    onBack: vi.fn(),
    onStartNewDiagnosis: vi.fn(),
    onSignIn: vi.fn(),
    onOpenDiagnosis: vi.fn(),
    onOpenDemoOrder: vi.fn(),
    onResetDemo: vi.fn(),
    onSelectTab: vi.fn(),
    ...overrides,
  };
  render(<CustomerServicesHistoryView {...props} />);
  return props;
}

/**
 * A function rather than a value, so the lookup runs after the render. It uses queryByRole, which
 * gives null instead of throwing, so absence can be asserted.
 */
const resetButton = () => screen.queryByRole('button', { name: 'إعادة ضبط Demo' });

describe('CustomerServicesHistoryView', () => {
  // The last three rows expect the fallback label. "toString" is there because plain objects
  // inherit a member of that name, which a simple index lookup would return in place of a label.
  it.each([
    ['inspection_scheduled', 'موعد معاينة مؤكد'],
    ['in_progress', 'قيد التنفيذ'],
    ['handover', 'بانتظار الاستلام'],
    ['paid', 'تم الدفع بنجاح'],
    ['reviewed', 'مكتمل ومقيّم'],
    ['dispatched', 'بانتظار الرد'],
    ['replied', 'بانتظار الرد'],
    ['toString', 'بانتظار الرد'],
  ])('an order with status %s is labelled %s', (status, label) => {
    // Tests the function directly and then through the card, so a card that stopped using the
    // function would also fail.
    expect(orderStatusLabel(status)).toBe(label);
    setup({ demoOrders: [order(3, { status })] });
    expect(screen.getByTestId('demo_order_card_3')).toHaveTextContent(label);
  });

  // A diagnosis is passed in on purpose although the user is null: being signed out must hide it
  // even when the data is there.
  it('signed out with orders: the orders, the reset, then the sign-in box and no saved diagnosis', async () => {
    const props = setup({ user: null, demoOrders: [order(3)], diagnoses: [diagnosis(8)] });
    expect(screen.getByText('تجريبي Demo')).toBeInTheDocument();
    expect(screen.getByTestId('demo_order_card_3')).toHaveTextContent('المزود: نادر الخطيب (سباكة)');
    expect(screen.queryByTestId('saved_diagnosis_card_8')).toBeNull();
    expect(screen.getByText('سجّل الدخول لعرض سجل تشخيصاتك المحفوظة')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('services_login_btn'));
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
    // The mock leaves the props untouched, so the order card is still on screen for the click that
    // follows.
    await userEvent.click(resetButton()!);
    expect(props.onResetDemo).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByTestId('demo_order_card_3'));
    expect(props.onOpenDemoOrder).toHaveBeenCalledExactlyOnceWith(props.demoOrders[0]);
  });

  it('signed out without orders: no reset button, no orders heading, only the sign-in box', () => {
    setup({ user: null });
    expect(resetButton()).toBeNull();
    expect(screen.queryByText('طلبات الخدمة التجريبية الحالية')).toBeNull();
    expect(screen.getByTestId('services_login_btn')).toBeInTheDocument();
  });

  // Two different buttons can start a diagnosis; with an empty list the one inside the empty state
  // must be the sole one shown.
  it('signed in without diagnoses: the empty state with its own start button and no second one', async () => {
    const props = setup();
    expect(screen.getByTestId('services_empty_state')).toHaveTextContent('لا توجد تشخيصات محفوظة بعد');
    expect(screen.queryByTestId('services_new_diag_btn')).toBeNull();
    expect(screen.queryByTestId('services_login_btn')).toBeNull();
    await userEvent.click(screen.getByTestId('services_start_new_btn'));
    expect(props.onStartNewDiagnosis).toHaveBeenCalledTimes(1);
  });

  it('signed in with diagnoses: one card each, the observation standing in for an empty title', async () => {
    const saved = [diagnosis(8), diagnosis(9, { title: '' })];
    const props = setup({ diagnoses: saved });
    expect(screen.getByTestId('saved_diagnosis_card_8')).toHaveTextContent('تسرب في وصلة المغسلة');
    expect(screen.getByTestId('saved_diagnosis_card_8')).toHaveTextContent('من 15 إلى 35 دينارًا');
    expect(screen.getByTestId('saved_diagnosis_card_9')).toHaveTextContent('ماء تحت المغسلة');
    expect(screen.queryByTestId('services_empty_state')).toBeNull();
    await userEvent.click(screen.getByTestId('saved_diagnosis_card_9'));
    // Clicking the second card must pass the second model, which catches a callback bound to the
    // wrong item.
    expect(props.onOpenDiagnosis).toHaveBeenCalledExactlyOnceWith(saved[1]);
    await userEvent.click(screen.getByTestId('services_new_diag_btn'));
    expect(props.onStartNewDiagnosis).toHaveBeenCalledTimes(1);
  });

  it('an order without providers names the default provider with the default picture', () => {
    setup({ demoOrders: [order(4, { selected_providers: [] })] });
    const card = screen.getByTestId('demo_order_card_4');
    expect(card).toHaveTextContent('المزود: فادي سالم (سباكة)');
    // The leading slash matters: the view's default path has none, yet the rendered address must
    // be rooted.
    expect(card.querySelector('img')).toHaveAttribute('src', '/assets/images/provider_fadi.jpg');
  });

  // Orders and diagnoses are both supplied, so their absence is due to the loading flag and not to
  // empty lists.
  it('while loading keeps the header and the bottom bar around a spinner', () => {
    setup({ isLoading: true, demoOrders: [order(3)], diagnoses: [diagnosis(8)] });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Limiting the match to h1 keeps the same word elsewhere, such as in navigation, from counting
    // as the page title.
    expect(screen.queryByText('خدماتك', { selector: 'h1' })).toBeNull();
    expect(screen.queryByTestId('demo_order_card_3')).toBeNull();
    expect(screen.getByTestId('header_back_btn')).toBeInTheDocument();
    expect(screen.getByTestId('bottom_nav_services')).toHaveAttribute('aria-current', 'page');
  });
});
