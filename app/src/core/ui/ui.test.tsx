/*
 * Checks ErrorBanner and BusyButton through the folder's index, by what they put in the DOM and
 * how the button answers a click. The test functions and `vi` are not imported, so the runner has
 * to provide them as globals.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BusyButton, ErrorBanner } from './index';

describe('ErrorBanner', () => {
  it.each([null, undefined, ''])('renders nothing for %j', (message) => {
    const { container } = render(<ErrorBanner message={message} testId="auth_error_banner" />);
    // Not even an empty alert element may remain in the container.
    expect(container).toBeEmptyDOMElement();
  });

  it('announces the message as an alert under its control identifier', () => {
    render(<ErrorBanner message="رقم الهاتف غير صحيح" testId="auth_error_banner" />);
    expect(screen.getByRole('alert')).toHaveTextContent('رقم الهاتف غير صحيح');
    // Role and test id must sit on the same element, not on a wrapper and its child.
    expect(screen.getByTestId('auth_error_banner')).toBe(screen.getByRole('alert'));
  });
});

describe('BusyButton', () => {
  it('shows its label and raises onClick when idle', async () => {
    const onClick = vi.fn();
    render(
      <BusyButton busy={false} onClick={onClick} testId="auth_submit_btn">
        متابعة
      </BusyButton>,
    );
    const button = screen.getByTestId('auth_submit_btn');
    expect(button).toHaveTextContent('متابعة');
    expect(button).toHaveAttribute('aria-busy', 'false');
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('while busy is disabled, announces it and shows a spinner instead of the label', async () => {
    const onClick = vi.fn();
    render(
      <BusyButton busy onClick={onClick} testId="auth_submit_btn">
        متابعة
      </BusyButton>,
    );
    const button = screen.getByTestId('auth_submit_btn');
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).not.toHaveTextContent('متابعة');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The click is attempted on the disabled button, so the next line proves the handler stays
    // silent.
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('stays disabled without a spinner when only disabled is set', () => {
    render(
      <BusyButton busy={false} disabled onClick={() => {}}>
        إرسال
      </BusyButton>,
    );
    // Finding the button by its accessible name also shows that the label is still there when it
    // is disabled but not busy.
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeDisabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
