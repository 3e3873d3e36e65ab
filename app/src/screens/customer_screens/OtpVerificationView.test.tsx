/*
 * Checks the code entry screen through real typing, pasting and clicking, with mocked callbacks in
 * place of the shell. `setup` renders the view with working defaults and returns the props, so a
 * test reads the typed text from the controller and the calls from the mocks. The groups cover the
 * code field, the actions, the busy state, errors and the resend countdown. The helpers
 * `limitCode` and `secondsInArabic` are also tested directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { TextController } from '../../core/text_controller';
import {
  limitCode,
  OtpVerificationView,
  secondsInArabic,
  type OtpVerificationViewProps,
} from './OtpVerificationView';

/**
 * Overrides are spread last, so they win over the defaults. A fresh controller is made for each
 * call, which keeps typed text from leaking between tests.
 */
function setup(overrides: Partial<OtpVerificationViewProps> = {}) {
  const props: OtpVerificationViewProps = {
    phone: '+962791234567',
    isProvider: false,
    codeController: new TextController(),
    isBusy: false,
    errorMessage: null,
    onBack: vi.fn(),
    onVerify: vi.fn(),
    onResendCode: vi.fn(),
    ...overrides,
  };
  render(<OtpVerificationView {...props} />);
  return props;
}

/**
 * These are functions, not stored elements, so each use looks the element up in the currently
 * rendered screen.
 */
const codeInput = () => screen.getByTestId('otp_code_input');
const editNumber = () => screen.getByRole('button', { name: 'تعديل الرقم' });
const resend = () => screen.getByTestId('otp_resend_btn');

describe('OtpVerificationView code field', () => {
  it('refuses a seventh typed character', async () => {
    const props = setup();
    await userEvent.type(codeInput(), '1234567');
    // Both the controller and the input are checked, because the shell reads the first and the
    // customer sees the second.
    expect(props.codeController.text).toBe('123456');
    expect(codeInput()).toHaveValue('123456');
  });

  // The limit applies to the joined text, not to the pasted part: '12' plus '34567890' keeps
  // '123456'. In the last row the four letters and the space use up five places, so one digit
  // remains; letters are not filtered out.
  it.each([
    ['', '12345678', '123456'],
    ['12', '34567890', '123456'],
    ['', 'رمزك 123456', 'رمزك 1'],
  ])('after %j, pasting %j keeps %j', async (before, pasted, kept) => {
    const props = setup({ codeController: new TextController(before) });
    await userEvent.click(codeInput());
    await userEvent.paste(pasted);
    expect(props.codeController.text).toBe(kept);
  });

  it('offers the numeric keyboard and one-time-code autofill, labelled for screen readers', () => {
    setup();
    expect(codeInput()).toHaveAttribute('inputmode', 'numeric');
    expect(codeInput()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(codeInput()).toHaveAttribute('dir', 'ltr');
    expect(codeInput()).toHaveAccessibleName('رمز التحقق');
    // The accessible description comes from the instruction paragraph, so a screen reader hears
    // the phone number along with the field.
    expect(codeInput()).toHaveAccessibleDescription(/أدخل الرمز المكون من 6 أرقام.*\+962 79 123 4567/);
  });

  it('shows the number as people read it, left to right, whatever form it came in', () => {
    // A local number with a leading zero must display the same as the international form used by
    // default in `setup`.
    setup({ phone: '0791234567' });
    const shown = screen.getByText('+962 79 123 4567');
    expect(shown).toHaveAttribute('dir', 'ltr');
  });
});

describe('OtpVerificationView actions', () => {
  it('verifies with fewer than six characters too; the shell judges the length', async () => {
    const props = setup({ codeController: new TextController('12') });
    await userEvent.click(screen.getByTestId('otp_verify_btn'));
    expect(props.onVerify).toHaveBeenCalledTimes(1);
  });

  it('Enter in the code field verifies', async () => {
    const props = setup();
    await userEvent.type(codeInput(), '123456{Enter}');
    expect(props.onVerify).toHaveBeenCalledTimes(1);
  });

  it('edit number and back both raise onBack; resend raises onResendCode', async () => {
    const props = setup();
    await userEvent.click(editNumber());
    await userEvent.click(screen.getByTestId('header_back_btn'));
    await userEvent.click(resend());
    expect(props.onBack).toHaveBeenCalledTimes(2);
    expect(props.onResendCode).toHaveBeenCalledTimes(1);
    expect(props.onVerify).not.toHaveBeenCalled();
  });

  it('while busy disables verify and resend but not the ways back', async () => {
    const props = setup({ isBusy: true, codeController: new TextController('123456') });
    expect(screen.getByTestId('otp_verify_btn')).toBeDisabled();
    // The label gives way to the progress indicator while busy.
    expect(screen.getByTestId('otp_verify_btn')).not.toHaveTextContent('متابعة');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(resend()).toBeDisabled();

    await userEvent.click(screen.getByTestId('otp_verify_btn'));
    await userEvent.click(resend());
    // Enter goes through the field's own key handler, not the disabled button, so it needs its own
    // check.
    await userEvent.type(codeInput(), '{Enter}');
    expect(props.onVerify).not.toHaveBeenCalled();
    expect(props.onResendCode).not.toHaveBeenCalled();

    await userEvent.click(editNumber());
    await userEvent.click(screen.getByTestId('header_back_btn'));
    // Two calls, one from the edit link and one from the header: a customer can leave while a
    // request is running.
    expect(props.onBack).toHaveBeenCalledTimes(2);
  });
});

describe('OtpVerificationView audiences and errors', () => {
  it.each([
    [false, false],
    [true, true],
  ])('isProvider %s shows the provider caption: %s', (isProvider, captionShown) => {
    setup({ isProvider });
    expect(screen.queryByText('مقدم الخدمة') !== null).toBe(captionShown);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('تأكيد رقم الموبايل');
  });

  // All three forms of "no error" must hide the banner, the empty string included.
  it.each([null, undefined, ''])('shows no banner for error %j', (errorMessage) => {
    setup({ errorMessage });
    expect(screen.queryByTestId('otp_error_banner')).toBeNull();
  });

  it('shows the error text in its banner', () => {
    setup({ errorMessage: 'رمز التحقق غير صحيح' });
    expect(screen.getByTestId('otp_error_banner')).toHaveTextContent('رمز التحقق غير صحيح');
  });
});

describe('limitCode', () => {
  it('counts characters, not UTF-16 units', () => {
    // Each of these emoji takes two UTF-16 units, so cutting by string length would keep three of
    // them instead of six.
    expect(limitCode('😀😀😀😀😀😀😀')).toBe('😀😀😀😀😀😀');
  });
});

describe('OtpVerificationView resend wait', () => {
  // Restores the real clock even after a failed assertion, so later tests do not run on frozen
  // time.
  afterEach(() => vi.useRealTimers());

  it('counts down live and becomes active at zero', () => {
    // With the clock fixed, 42,000 ms ahead is exactly 42 seconds. Advancing 39 seconds leaves 3,
    // and another 3 leaves 0.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00Z') });
    const props = setup({ resendAvailableAt: Date.now() + 42_000 });
    expect(resend()).toHaveTextContent('إعادة الإرسال بعد ٤٢ ثانية');
    expect(resend()).toBeDisabled();
    // Ticks set React state, so time is advanced inside `act` to have the new text rendered before
    // it is read.
    act(() => vi.advanceTimersByTime(39_000));
    expect(resend()).toHaveTextContent('إعادة الإرسال بعد ٣ ثوانٍ');
    act(() => vi.advanceTimersByTime(3_000));
    expect(resend()).toHaveTextContent('إعادة إرسال الرمز');
    expect(resend()).toBeEnabled();
    // `fireEvent` is synchronous, whereas `userEvent` waits on timers by default and could hang
    // while they are faked.
    fireEvent.click(resend());
    expect(props.onResendCode).toHaveBeenCalledTimes(1);
  });

  // Covers the points where the Arabic wording changes: one and two have their own words without a
  // digit, 3 to 10 take the plural, and from 11 the singular form returns.
  it.each([
    [1, 'ثانية واحدة'],
    [2, 'ثانيتين'],
    [3, '٣ ثوانٍ'],
    [10, '١٠ ثوانٍ'],
    [11, '١١ ثانية'],
    [60, '٦٠ ثانية'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(secondsInArabic(seconds)).toBe(text);
  });

  it('asks for the full name into the given controller when the number has no named account', async () => {
    const nameController = new TextController();
    setup({ nameController });
    await userEvent.type(screen.getByTestId('otp_name_input'), 'ليلى');
    expect(nameController.text).toBe('ليلى');
    // Finding the input by its label proves that the two are connected.
    expect(screen.getByLabelText('الاسم الكامل (لإنشاء حسابك)')).toBe(screen.getByTestId('otp_name_input'));
  });
});
