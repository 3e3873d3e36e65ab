/*
 * Renders the contact form with real text controllers and mock callbacks, then drives it as a user
 * would, by typing, pressing Enter and clicking. The cases cover the keyboard path through both
 * fields, what stays usable during a send, and when an error is shown.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { TextController } from '../../core/text_controller';
import { ProviderContactView, type ProviderContactViewProps } from './ProviderContactView';

/**
 * Every call builds fresh controllers and mocks, so no text or call count leaks between cases; the
 * returned props are the very objects the view received.
 */
function setup(overrides: Partial<ProviderContactViewProps> = {}) {
  const props: ProviderContactViewProps = {
    nameController: new TextController(),
    phoneController: new TextController(),
    isBusy: false,
    errorMessage: null,
    onBack: vi.fn(),
    onSendCode: vi.fn(),
    onToggleMode: vi.fn(),
    ...overrides,
  };
  render(<ProviderContactView {...props} />);
  return props;
}

/**
 * A function, not a constant, because the button can be queried only after a render.
 */
const toggle = () => screen.getByRole('button', { name: 'مسجل مسبقًا كمقدم خدمة؟ دخول لحسابي' });

describe('ProviderContactView', () => {
  it('types into the shell’s controllers and sends from the phone field’s Enter key', async () => {
    const props = setup();
    await userEvent.type(screen.getByTestId('pro_name_input'), 'سامي العبادي{Enter}');
    expect(screen.getByTestId('pro_phone_input')).toHaveFocus();
    await userEvent.type(screen.getByTestId('pro_phone_input'), '0781234567{Enter}');
    expect(props.nameController.text).toBe('سامي العبادي');
    expect(props.phoneController.text).toBe('0781234567');
    expect(props.onSendCode).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pro_phone_input')).toHaveAccessibleName('رقم الموبايل');
  });

  it('while busy disables only the main button, which shows a spinner', async () => {
    const props = setup({ isBusy: true });
    const send = screen.getByTestId('pro_send_otp_btn');
    expect(send).toBeDisabled();
    expect(send).not.toHaveTextContent('إرسال رمز التحقق');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Enter does not go through the disabled button, so this checks the separate busy guard on the
    // keyboard path.
    await userEvent.type(screen.getByTestId('pro_phone_input'), '0781234567{Enter}');
    expect(props.onSendCode).not.toHaveBeenCalled();
    await userEvent.click(toggle());
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(props.onToggleMode).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, null],
    ['', null],
    ['يرجى إدخال رقم الموبايل الأردني', 'يرجى إدخال رقم الموبايل الأردني'],
  ])('error %j shows %j', (errorMessage, shown) => {
    setup({ errorMessage });
    // A missing alert gives undefined, which becomes null to match the table; an empty message
    // must therefore render no alert at all.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(shown);
  });
});
