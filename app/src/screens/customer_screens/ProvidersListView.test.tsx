/*
 * Exercises the provider list and the profile screen through the rendered DOM, finding elements by
 * role, text and test id. Records are built from JSON-shaped data by `provider`, so parsing in
 * `ProviderModel.fromJson` is covered along with the rendering. List tests go through `setup`,
 * which hands back the props so that the mocked callbacks can be checked after a click; profile
 * tests render the component directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { ProviderModel } from '../../models/tesu_models';
import { ProviderDetailView } from './ProviderDetailView';
import { ProvidersListView, type ProvidersListViewProps } from './ProvidersListView';

/**
 * `extra` is spread last and uses the JSON key names, so a test can replace any default field or
 * add one such as `bio`. The id is appended to a fixed phone stem, so id 7 gives a number ending
 * in 107; a two-digit id would make the number one digit longer.
 */
function provider(id: number, extra: Record<string, unknown> = {}): ProviderModel {
  return ProviderModel.fromJson({
    id,
    name: `مزود ${String(id)}`,
    phone: `+96279000010${String(id)}`,
    areas: ['عمّان', 'الزرقاء'],
    primary_specialty: 'سباكة وتمديدات صحية',
    professions: [{ id: 3, name: 'سباكة وتمديدات صحية' }],
    whatsapp_url: `https://wa.me/96279000010${String(id)}`,
    ...extra,
  });
}

/**
 * Defaults describe a loaded list with one provider on the home tab, and each call makes fresh
 * mocks, so call counts don't carry over between tests.
 */
function setup(overrides: Partial<ProvidersListViewProps> = {}) {
  const props: ProvidersListViewProps = {
    providers: [provider(1)],
    isLoading: false,
    onBack: vi.fn(),
    onOpenProvider: vi.fn(),
    activeTab: 'home',
    onSelectTab: vi.fn(),
    ...overrides,
  };
  render(<ProvidersListView {...props} />);
  return props;
}

/**
 * A function rather than a stored result, so each call reads the current DOM. The `queryAll` form
 * returns an empty array when nothing matches, which lets tests assert zero cards without a throw.
 */
const cards = () => screen.queryAllByTestId(/^provider_card_/);

describe('ProvidersListView', () => {
  it('while loading shows only a spinner between the header and the bottom bar', () => {
    setup({ isLoading: true });
    expect(screen.getByRole('progressbar')).toHaveAccessibleName('جارٍ تحميل قائمة المزودين');
    expect(screen.queryByText('المختصون المعتمدون')).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(screen.getByTestId('header_back_btn')).toBeInTheDocument();
    expect(screen.getByTestId('bottom_nav_providers')).toBeInTheDocument();
  });

  it('with nobody shows the empty state and no card', () => {
    setup({ providers: [] });
    const empty = screen.getByTestId('providers_empty_state');
    expect(empty).toHaveTextContent('لا يوجد مزودو خدمة معتمدون في هذا التخصص حاليًا');
    expect(empty).toHaveTextContent('يظهر هنا فقط المزودون الحقيقيون بعد مراجعة واعتماد طلباتهم من الإدارة.');
    expect(cards()).toHaveLength(0);
  });

  it('after a failed load with nobody to show offers a retry instead of the empty state', async () => {
    const onRetry = vi.fn();
    // The list is as empty as in the previous test; the failure flag is what must switch the
    // message.
    setup({ providers: [], loadFailed: true, onRetry });
    expect(screen.queryByTestId('providers_empty_state')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر تحميل قائمة المزودين');
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the first five of six providers, in order, with identifiers ending in their ids', () => {
    // The ids are deliberately unsorted: 7 before 2 and 9 before 4 show that the given order is
    // kept, and the sixth entry, id 6, is the one left out.
    setup({ providers: [7, 2, 9, 4, 5, 6].map((id) => provider(id)) });
    expect(cards().map((card) => card.dataset.testid)).toEqual([
      'provider_card_7',
      'provider_card_2',
      'provider_card_9',
      'provider_card_4',
      'provider_card_5',
    ]);
    // The fixture sets no `call_url`, so this link has to come from the phone number.
    expect(screen.getByTestId('provider_call_btn_7')).toHaveAttribute('href', 'tel:+962790000107');
    expect(screen.getByTestId('provider_detail_btn_7')).toHaveTextContent('عرض الملف ‹');
  });

  it('dials in place and opens WhatsApp in a new context; an empty link is inert', () => {
    setup({ providers: [provider(1), provider(2, { whatsapp_url: '' })] });
    const call = screen.getByTestId('provider_call_btn_1');
    expect(call).not.toHaveAttribute('target');
    expect(call).toHaveAccessibleName('اتصال هاتفي مع مزود 1');
    const whatsapp = screen.getByTestId('provider_whatsapp_btn_1');
    expect(whatsapp).toHaveAttribute('href', 'https://wa.me/962790000101');
    expect(whatsapp).toHaveAttribute('target', '_blank');
    expect(whatsapp).toHaveAttribute('rel', 'noopener noreferrer');
    const inert = screen.getByTestId('provider_whatsapp_btn_2');
    expect(inert).not.toHaveAttribute('href');
    expect(inert).toHaveAttribute('aria-disabled', 'true');
  });

  it('never links a record’s address that is not a phone or web link', () => {
    // The record still has its usual phone number, so this also fixes that a rejected `call_url`
    // is not replaced by a link built from that number.
    setup({ providers: [provider(1, { call_url: 'javascript:alert(1)' })] });
    expect(screen.getByTestId('provider_call_btn_1')).not.toHaveAttribute('href');
  });

  it('draws the engineer without a photo, the photo when there is one, the person when it fails', () => {
    setup({
      providers: [provider(1), provider(2, { avatar_url: '/uploads/avatars/2.jpg' })],
    });
    const first = screen.getByTestId('provider_card_1');
    expect(first.querySelector('[data-icon="engineer"]')).not.toBeNull();
    const second = screen.getByTestId('provider_card_2');
    const image = second.querySelector('img');
    expect(image).toHaveAttribute('src', '/uploads/avatars/2.jpg');
    // The test DOM does not fetch images, so the load failure has to be dispatched by hand. The
    // `src` assertion above would already have failed on a missing image, which makes the non-null
    // assertion sound.
    fireEvent.error(image!);
    expect(second.querySelector('img')).toBeNull();
    expect(second.querySelector('[data-icon="person"]')).not.toBeNull();
  });

  it('opens a profile with its record and passes the bottom bar through', async () => {
    const record = provider(4);
    const props = setup({ providers: [record] });
    await userEvent.click(screen.getByTestId('provider_detail_btn_4'));
    expect(props.onOpenProvider).toHaveBeenCalledExactlyOnceWith(record);
    await userEvent.click(screen.getByTestId('bottom_nav_services'));
    expect(props.onSelectTab).toHaveBeenCalledExactlyOnceWith('services');
    // The click only reaches a mock and `activeTab` stays 'home', so the highlighted tab must
    // follow the prop and not the last click.
    expect(screen.getByTestId('bottom_nav_home')).toHaveAttribute('aria-current', 'page');
  });
});

describe('ProviderDetailView', () => {
  // Each row pairs a bio with whether its heading is expected. `%j` prints the bio as JSON, which
  // keeps the null and empty cases apart in the test names.
  it.each([
    [null, false],
    ['', false],
    ['خبرة 15 سنة في كشف التسربات.', true],
  ])('bio %j shows the bio heading: %s', (bio, shown) => {
    render(<ProviderDetailView provider={provider(3, { bio })} onBack={() => {}} />);
    expect(screen.queryByText('نبذة:') !== null).toBe(shown);
  });

  it('lists every profession as a pill, the areas, and both contact links', async () => {
    const onBack = vi.fn();
    const record = provider(3, {
      professions: [
        { id: 3, name: 'سباكة وتمديدات صحية' },
        { id: 1, name: 'كشف تسربات المياه' },
      ],
    });
    render(<ProviderDetailView provider={record} onBack={onBack} />);
    const heading = screen.getByText('التخصصات والمهن المعتمدة:');
    // Pills are looked up only inside the element right after the heading, so list items elsewhere
    // don't count. Placing anything between the heading and the pills breaks this lookup.
    const pills = within(heading.nextElementSibling as HTMLElement).getAllByRole('listitem');
    expect(pills.map((pill) => pill.textContent)).toEqual(['سباكة وتمديدات صحية', 'كشف تسربات المياه']);
    // String matching covers the element's full text by default, so this fixes the Arabic comma
    // and the space between the two areas as well as their order.
    expect(screen.getByText('عمّان، الزرقاء')).toBeInTheDocument();
    expect(screen.getByTestId('detail_call_btn')).toHaveAttribute('href', 'tel:+962790000103');
    expect(screen.getByTestId('detail_whatsapp_btn')).toHaveAttribute('target', '_blank');
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
