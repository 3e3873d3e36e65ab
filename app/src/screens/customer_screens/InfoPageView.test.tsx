/*
 * Checks the static information page and its texts: that the view renders the title and paragraphs
 * it is given, and that the support address falls back to a default when none is configured.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { INFO_PAGES, supportEmail } from './info_pages';
import { InfoPageView } from './InfoPageView';

describe('InfoPageView', () => {
  it('shows the title and one card per paragraph, in order', async () => {
    const onBack = vi.fn();
    const page = INFO_PAGES.how_it_works;
    const { container } = render(
      <InfoPageView title={page.title} paragraphs={page.paragraphs} onBack={onBack} />,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('كيف بتشتغل تيسو؟');
    const cards = Array.from(container.querySelectorAll('main p')).map((p) => p.textContent);
    // Comparing whole arrays catches a lost, repeated or reordered paragraph in one step.
    expect(cards).toEqual(page.paragraphs);

    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('with no paragraphs shows only the header and the title', () => {
    const { container } = render(<InfoPageView title="الشروط والخصوصية" paragraphs={[]} onBack={() => {}} />);
    // The single child left is the title; the header sits outside `main`.
    expect(container.querySelector('main')?.children).toHaveLength(1);
    expect(screen.getByTestId('header_back_btn')).toBeInTheDocument();
  });
});

describe('info page texts', () => {
  it('put the support address inside the help contact paragraph', () => {
    // The expected text calls `supportEmail()` instead of spelling the address out, so the
    // paragraph and the helper must agree.
    expect(INFO_PAGES.help.paragraphs[1]).toBe(
      'للاستفسارات والدعم الفني أو مراجعة طلبات انضمام مقدمي الخدمة، يمكنك التواصل معنا عبر البريد الرسمي ' +
        supportEmail() +
        ' أو عبر واتساب الدعم المعتمد.',
    );
  });

  // A blank setting, even one of spaces alone, counts as not configured, and spaces around a real
  // address are trimmed.
  it.each([
    [undefined, 'support@tesu.jo'],
    ['', 'support@tesu.jo'],
    ['   ', 'support@tesu.jo'],
    [' help@example.test ', 'help@example.test'],
  ])('support address setting %j gives %s', (configured, expected) => {
    expect(supportEmail(configured)).toBe(expected);
  });
});
