/*
 * Checks the phone sign-up and sign-in form: its two modes, the actions it raises, its busy and
 * error states, and the danger card above it. Typed text lives in `TextController` objects passed
 * in as props, so tests read and preset the fields through them as well as through the DOM.
 * `setup` renders with mock callbacks and returns the props together with a `rerender` helper,
 * which is how a mode change by the parent is imitated.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { TextController } from '../../core/text_controller';
import { DangerAssessmentModel } from '../../models/tesu_models';
import { CustomerAuthView, type CustomerAuthViewProps } from './CustomerAuthView';

/**
 * Each call creates new controllers and mocks, so typed text and call counts stay within one test.
 * No `safetyAlert` is among the defaults.
 */
function setup(overrides: Partial<CustomerAuthViewProps> = {}) {
  const props: CustomerAuthViewProps = {
    mode: 'signup',
    nameController: new TextController(),
    phoneController: new TextController(),
    isBusy: false,
    errorMessage: null,
    onBack: vi.fn(),
    onSubmit: vi.fn(),
    onToggleMode: vi.fn(),
    onOpenProviderPortal: vi.fn(),
    ...overrides,
  };
  const view = render(<CustomerAuthView {...props} />);
  return {
    props,
    // Merges over the first props, not over the previous rerender, so an earlier change is lost
    // unless it is passed again. The controllers stay the same objects throughout.
    rerender: (next: Partial<CustomerAuthViewProps>) =>
      view.rerender(<CustomerAuthView {...props} {...next} />),
  };
}

describe('CustomerAuthView modes', () => {
  it('sign-up asks for the name and the number', () => {
    setup({ mode: 'signup' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('إنشاء حساب عميل');
    // Finding the same element by label and by test id proves that the visible label is really
    // tied to the input.
    expect(screen.getByLabelText('الاسم الكامل')).toBe(screen.getByTestId('auth_name_input'));
    expect(screen.getByLabelText('رقم الموبايل الأردني (واتساب)')).toBe(
      screen.getByTestId('auth_phone_input'),
    );
    expect(screen.getByTestId('auth_submit_btn')).toHaveTextContent('متابعة إلى التحقق عبر واتساب');
    expect(screen.getByTestId('auth_toggle_mode_btn')).toHaveTextContent('لدي حساب بالفعل — تسجيل الدخول');
  });

  // The second value pins sign-in as the fallback: any mode string other than 'signup' is expected
  // to give this form.
  it.each(['login', 'anything-else'])('mode %s shows the sign-in form without the name field', (mode) => {
    setup({ mode });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('تسجيل الدخول');
    expect(screen.queryByTestId('auth_name_input')).toBeNull();
    expect(screen.queryByText('الاسم الكامل')).toBeNull();
    expect(screen.getByTestId('auth_submit_btn')).toHaveTextContent('إرسال رمز الدخول عبر واتساب');
    expect(screen.getByTestId('auth_toggle_mode_btn')).toHaveTextContent('ليس لديك حساب؟ إنشاء حساب جديد');
  });

  it('keeps the typed name in the shell controller across a switch to sign-in and back', async () => {
    const { props, rerender } = setup({ mode: 'signup' });
    await userEvent.type(screen.getByTestId('auth_name_input'), 'سليم الحديدي');
    await userEvent.type(screen.getByTestId('auth_phone_input'), '0791234567');
    expect(props.nameController.text).toBe('سليم الحديدي');
    expect(props.phoneController.text).toBe('0791234567');

    // The name field leaves the DOM here, so its text can come back below only from the
    // controller, not from the input.
    rerender({ mode: 'login' });
    expect(screen.queryByTestId('auth_name_input')).toBeNull();
    rerender({ mode: 'signup' });
    expect(screen.getByTestId('auth_name_input')).toHaveValue('سليم الحديدي');
    expect(screen.getByTestId('auth_phone_input')).toHaveValue('0791234567');
  });

  it('shows text that the shell puts into the controllers', () => {
    const phoneController = new TextController('0790000000');
    setup({ phoneController });
    expect(screen.getByTestId('auth_phone_input')).toHaveValue('0790000000');
  });

  it('offers the phone keyboard and national-number autofill, laid out left to right', () => {
    setup();
    const phone = screen.getByTestId('auth_phone_input');
    expect(phone).toHaveAttribute('inputmode', 'tel');
    expect(phone).toHaveAttribute('autocomplete', 'tel-national');
    expect(phone).toHaveAttribute('placeholder', '079 123 4567');
    // The parent row is set left to right and its first child is the country code, so the prefix
    // stands before the digits even on an Arabic page.
    expect(phone.parentElement).toHaveAttribute('dir', 'ltr');
    expect(phone.parentElement?.firstElementChild).toHaveTextContent('🇯🇴 +962');
    // The prefix is also linked as the field's description, so a screen reader can announce the
    // country code that the placeholder leaves out.
    expect(phone).toHaveAccessibleDescription('🇯🇴 +962');
  });
});

describe('CustomerAuthView actions', () => {
  it('raises each action once from its control', async () => {
    const { props } = setup();
    await userEvent.click(screen.getByTestId('auth_submit_btn'));
    await userEvent.click(screen.getByTestId('auth_toggle_mode_btn'));
    await userEvent.click(screen.getByTestId('auth_switch_provider_btn'));
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
    expect(props.onToggleMode).toHaveBeenCalledTimes(1);
    expect(props.onOpenProviderPortal).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('Enter in the phone field submits; Enter in the name field moves on to the phone', async () => {
    const { props } = setup();
    // `{Enter}` is user-event's notation for pressing the key, not text to type.
    await userEvent.type(screen.getByTestId('auth_name_input'), 'سليم{Enter}');
    expect(props.onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('auth_phone_input')).toHaveFocus();
    // `keyboard` types into whatever has focus, so these digits reach the phone field only because
    // Enter moved the focus there.
    await userEvent.keyboard('0791234567{Enter}');
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('while busy disables only the main button, which shows a spinner', async () => {
    const { props } = setup({ isBusy: true });
    const submit = screen.getByTestId('auth_submit_btn');
    expect(submit).toBeDisabled();
    expect(submit).not.toHaveTextContent('متابعة إلى التحقق عبر واتساب');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await userEvent.click(submit);
    // Enter in the phone field is a second way to submit, separate from the disabled button, so it
    // needs its own check while busy.
    await userEvent.type(screen.getByTestId('auth_phone_input'), '079{Enter}');
    expect(props.onSubmit).not.toHaveBeenCalled();

    // Switching mode, opening the provider portal and going back all stay available during a
    // request. Only submitting is held.
    await userEvent.click(screen.getByTestId('auth_toggle_mode_btn'));
    await userEvent.click(screen.getByTestId('auth_switch_provider_btn'));
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(props.onToggleMode).toHaveBeenCalledTimes(1);
    expect(props.onOpenProviderPortal).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // All three forms of "no error" must leave the banner out. An empty string must not produce an
  // empty banner.
  it.each([null, undefined, ''])('shows no banner for error %j', (errorMessage) => {
    setup({ errorMessage });
    expect(screen.queryByTestId('auth_error_banner')).toBeNull();
  });

  it('shows the error text in its banner', () => {
    setup({ errorMessage: 'يرجى إدخال رقم الهاتف' });
    expect(screen.getByTestId('auth_error_banner')).toHaveTextContent('يرجى إدخال رقم الهاتف');
  });
});

describe('CustomerAuthView safety card', () => {
  it('shows the first steps of a danger above the form, with a button that calls 911', () => {
    // Four instructions go in, but the card is expected to list three, so the last one, 'لا تعد
    // للداخل.', does not appear.
    setup({
      safetyAlert: DangerAssessmentModel.fromJson({
        severity_level: 'critical',
        title: 'اشتباه تسرب غاز',
        safety_instructions: ['لا تشعل أي لهب.', 'افتح النوافذ.', 'غادر واتصل على 911.', 'لا تعد للداخل.'],
      }),
    });
    const card = screen.getByTestId('auth_safety_card');
    expect(within(card).getByRole('heading')).toHaveTextContent('اشتباه تسرب غاز');
    expect(within(card).getAllByRole('listitem')).toHaveLength(3);
    // The name must match in full, so this finds the number inside the third instruction, turned
    // into a link. The separate call button is checked by its test id.
    expect(within(card).getByRole('link', { name: '911' })).toHaveAttribute('href', 'tel:911');
    expect(screen.getByTestId('auth_safety_card_call_btn')).toHaveAttribute('href', 'tel:911');
    // Above the form: before the title and the fields in reading order.
    const title = screen.getByRole('heading', { level: 1 });
    // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the title comes
    // after the card, so the masked result is a non-zero number and not `true`, hence
    // `toBeTruthy`.
    expect(card.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows no card without a danger', () => {
    setup();
    expect(screen.queryByTestId('auth_safety_card')).toBeNull();
  });
});
