/*
 * Checks the shared frame by itself, with a placeholder body, so the journey views need not repeat
 * these checks. One test covers the header, body and back button, the other the switch from image
 * to text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DemoScreenFrame } from './DemoScreenFrame';

describe('DemoScreenFrame', () => {
  it('names the screen and its step, holds the body and raises the back action', async () => {
    const onBack = vi.fn();
    render(
      <DemoScreenFrame
        stepLabel="13 / 28"
        title="مراجعة الطلب قبل الإرسال"
        onBack={onBack}
        body={<p>المحتوى</p>}
      />,
    );
    // Querying level 1 also pins the title as the page's main heading; the views use h2 inside the
    // body.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('مراجعة الطلب قبل الإرسال');
    expect(screen.getByTestId('demo_step_label')).toHaveTextContent('13 / 28');
    expect(screen.getByText('المحتوى')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('writes the brand in text when the wordmark cannot be loaded', () => {
    render(<DemoScreenFrame stepLabel="15 / 28" title="متابعة الردود" onBack={() => {}} body={null} />);
    // The error event is fired by hand, which sets the failed state and replaces the image with
    // the text.
    fireEvent.error(screen.getByRole('img', { name: 'تيسو' }));
    expect(screen.getByText('TESU تيسو')).toBeInTheDocument();
  });
});
