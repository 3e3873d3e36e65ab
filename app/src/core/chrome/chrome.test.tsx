/*
 * Renders the three chrome components through the folder's index and checks what a user or the
 * shell can observe: attributes, accessible names, order of buttons and raised callbacks. Each
 * test renders its own tree and passes its own props, with a mock in place of the callback where
 * the call itself is checked. describe, it, expect and vi are not imported, so the run needs
 * Vitest's globals.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TesuBottomNav, TesuHeader, TesuMobileFrame } from './index';

describe('TesuMobileFrame', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('providerMode %s is exposed as data-provider-mode="%s" and the screen is drawn inside', (mode, attr) => {
    render(
      <TesuMobileFrame providerMode={mode}>
        <p>محتوى الشاشة</p>
      </TesuMobileFrame>,
    );
    const frame = screen.getByTestId('tesu_mobile_frame');
    expect(frame).toHaveAttribute('data-provider-mode', attr);
    expect(frame).toHaveAttribute('dir', 'rtl');
    expect(within(frame).getByText('محتوى الشاشة')).toBeInTheDocument();
  });

  it('switches its border class when providerMode changes', () => {
    const { rerender } = render(<TesuMobileFrame providerMode={false} />);
    // Walks from the page element through the box to the card, the element that carries the
    // provider class. A change in that nesting breaks this lookup. It is a function so that the
    // class is read afresh after the rerender.
    const card = () => screen.getByTestId('tesu_mobile_frame').firstElementChild!.firstElementChild!;
    const customerClass = card().className;
    rerender(<TesuMobileFrame providerMode />);
    expect(screen.getByTestId('tesu_mobile_frame')).toHaveAttribute('data-provider-mode', 'true');
    expect(card().className).not.toBe(customerClass);
  });
});

describe('TesuHeader', () => {
  it('raises onBack from the labelled back button and shows the logo', async () => {
    const onBack = vi.fn();
    render(<TesuHeader onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'رجوع' });
    expect(back).toHaveAttribute('data-testid', 'header_back_btn');
    await userEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'تيسو' })).toHaveAttribute(
      'src',
      '/assets/brand/TESU-Logo-Primary.svg',
    );
  });

  it('renders the trailing control when given', () => {
    render(<TesuHeader onBack={() => {}} trailing={<button type="button">تحديث</button>} />);
    // The back button holds only an icon, so its text is empty; its name comes from aria-label.
    // The order also shows that the trailing control comes after it in the document.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'تحديث']);
  });
});

describe('TesuBottomNav', () => {
  it('lists the four items in order with their labels, marking only the active one', () => {
    render(<TesuBottomNav activeId="services" onSelectTab={() => {}} />);
    const items = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(items.map((item) => [item.dataset.testid, item.textContent])).toEqual([
      ['bottom_nav_home', 'الرئيسية'],
      ['bottom_nav_providers', 'المزودون'],
      ['bottom_nav_services', 'خدماتك'],
      ['bottom_nav_account', 'حسابي'],
    ]);
    // React leaves out an attribute whose value is undefined, so inactive items give null here.
    expect(items.map((item) => item.getAttribute('aria-current'))).toEqual([null, null, 'page', null]);
  });

  it.each(['home', 'providers', 'services', 'account'])(
    'tapping %s raises onSelectTab with its id, also while it is the active item',
    async (id) => {
      const onSelectTab = vi.fn();
      // home stays active for all four rows, so the home row covers a tap on the item already
      // selected.
      render(<TesuBottomNav activeId="home" onSelectTab={onSelectTab} />);
      await userEvent.click(screen.getByTestId(`bottom_nav_${id}`));
      expect(onSelectTab).toHaveBeenCalledExactlyOnceWith(id);
    },
  );

  it('highlights nothing for an id that is not an item', () => {
    render(<TesuBottomNav activeId="demo_chat" onSelectTab={() => {}} />);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { current: 'page' })).toBeNull();
  });
});
