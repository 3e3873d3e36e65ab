/*
 * Exercises the provider's account page through its rendered output: status colours, contact
 * details, the edit form, saving, reloading and leaving. `setup` renders the page with mocked
 * callbacks and returns the props, so a test can check what was sent, and the render result, so it
 * can render again with a newer record. Promises that a test settles itself hold a save or a
 * reload open while the busy state is checked. The area tests rely on selection order, because the
 * page sends areas in the order in which they were ticked.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { ApiException } from '../../core/api_client';
import { ProviderModel } from '../../models/tesu_models';
import { deferred } from '../tesu_shell/fake_shell_api';
import { ProviderAccountView, type ProviderAccountViewProps } from './ProviderAccountView';

/**
 * Builds the record through `fromJson`, so overrides use the JSON field names, such as
 * `status_label`. The defaults give one area, which makes it the last remaining one in tests that
 * untick it.
 */
function provider(extra: Record<string, unknown> = {}): ProviderModel {
  return ProviderModel.fromJson({
    id: 4,
    name: 'سامي العبادي',
    phone: '+962781234567',
    status: 'pending',
    status_label: 'قيد المراجعة',
    areas: ['عمّان'],
    professions: [{ id: 3, name: 'سباكة وتمديدات صحية' }],
    whatsapp_url: 'https://wa.me/962781234567',
    ...extra,
  });
}

/**
 * Overrides come last and replace the default mocks. The default `onSave` resolves at once, so a
 * click on save also closes the form unless a test passes its own.
 */
function setup(overrides: Partial<ProviderAccountViewProps> = {}) {
  const props: ProviderAccountViewProps = {
    provider: provider(),
    onSave: vi.fn(() => Promise.resolve()),
    onRefresh: vi.fn(),
    onLogout: vi.fn(),
    onGoHome: vi.fn(),
    ...overrides,
  };
  const view = render(<ProviderAccountView {...props} />);
  return { props, ...view };
}

/**
 * These helpers query again on each call, so they return the current element after a render. A
 * missing chip throws, which is why absence is checked with `queryByTestId` instead.
 */
const chip = (area: string) => screen.getByTestId(`pro_account_area_${area}`);
const save = () => screen.getByTestId('pro_account_save_btn');
const openForm = () => userEvent.click(screen.getByTestId('pro_account_edit_btn'));

describe('ProviderAccountView', () => {
  // The last row uses a status that is not in the colour table and so gets the default colour. The
  // expected values are the hex colours in decimal: #D9822B gives 217, 130, 43.
  it.each([
    ['active', 'rgb(0, 168, 137)', 'rgba(0, 168, 137, 0.12)'],
    ['pending', 'rgb(217, 130, 43)', 'rgba(217, 130, 43, 0.12)'],
    ['suspended', 'rgb(180, 35, 24)', 'rgba(180, 35, 24, 0.12)'],
    ['rejected', 'rgb(180, 35, 24)', 'rgba(180, 35, 24, 0.12)'],
    ['archived', 'rgb(6, 45, 36)', 'rgba(6, 45, 36, 0.12)'],
  ])('status %s is drawn in %s on %s', (status, color, background) => {
    // The label is the same in each row, so the colour can depend on the status code alone.
    setup({ provider: provider({ status, status_label: 'الحالة' }) });
    const pill = screen.getByTestId('pro_account_status_label');
    expect(pill).toHaveTextContent('الحالة');
    expect(pill).toHaveStyle({ color, background });
  });

  it('shows the verified number, the professions, the areas and both contact links', () => {
    setup({ provider: provider({ areas: ['عمّان', 'إربد'] }) });
    expect(screen.getByText('+962 78 123 4567')).toBeInTheDocument();
    expect(screen.getByText('سباكة وتمديدات صحية')).toBeInTheDocument();
    expect(screen.getByTestId('pro_account_areas')).toHaveTextContent('عمّان، إربد');
    // The call link carries the number without spaces, while the text shown above is grouped for
    // reading.
    expect(screen.getByRole('link', { name: 'اتصال هاتفي' })).toHaveAttribute('href', 'tel:+962781234567');
    expect(screen.getByRole('link', { name: 'واتساب' })).toHaveAttribute(
      'href',
      'https://wa.me/962781234567',
    );
  });

  it('keeps the last area selected, and sends areas in the order they were ticked', async () => {
    const { props } = setup();
    await openForm();
    // The first tap changes nothing, because this is the sole ticked area. Once two others are
    // ticked, the same tap removes it, and those two remain in the order they were added.
    await userEvent.click(chip('عمّان'));
    expect(chip('عمّان')).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(chip('مادبا'));
    await userEvent.click(chip('الزرقاء'));
    await userEvent.click(chip('عمّان'));
    await userEvent.clear(screen.getByTestId('pro_account_name_input'));
    await userEvent.type(screen.getByTestId('pro_account_name_input'), '  سامي محمد  ');
    await userEvent.click(save());
    // The typed name has two spaces at each end; the trimmed form is what gets sent.
    expect(props.onSave).toHaveBeenCalledExactlyOnceWith('سامي محمد', ['مادبا', 'الزرقاء']);
    expect(screen.queryByTestId('pro_account_name_input')).toBeNull();
  });

  // Row by row: either of two areas can be removed, a single one cannot, and a profile without
  // areas sends an empty list, since the form does not demand one.
  it.each<{ areas: string[]; untick: string | null; sent: string[] }>([
    { areas: ['العقبة', 'عمّان'], untick: 'عمّان', sent: ['العقبة'] },
    { areas: ['العقبة', 'عمّان'], untick: 'العقبة', sent: ['عمّان'] },
    { areas: ['العقبة'], untick: 'العقبة', sent: ['العقبة'] },
    { areas: [], untick: null, sent: [] },
  ])('profile areas $areas, unticking $untick, sends $sent', async ({ areas, untick, sent }) => {
    const { props } = setup({ provider: provider({ areas }) });
    await openForm();
    // An area of the profile outside the five main ones is shown, ticked, and can be taken off.
    if (areas.includes('العقبة')) expect(chip('العقبة')).toHaveAttribute('aria-checked', 'true');
    else expect(screen.queryByTestId('pro_account_area_العقبة')).toBeNull();
    if (untick) await userEvent.click(chip(untick));
    await userEvent.click(save());
    expect(props.onSave).toHaveBeenCalledExactlyOnceWith('سامي العبادي', sent);
  });

  it('offers every area registration offers, in that order, and adds one of them', async () => {
    // The provider's own area is already among these choices, so merging the two lists adds no
    // chip and leaves the order as given.
    const choices = ['عمّان', 'الزرقاء', 'إربد', 'البلقاء', 'مادبا', 'الكرك', 'العقبة', 'المفرق'];
    const { props } = setup({ areaChoices: choices, provider: provider({ areas: ['عمّان'] }) });
    await openForm();
    const offered = screen
      .getAllByRole('checkbox')
      .map((element) => element.getAttribute('data-testid')?.replace('pro_account_area_', ''));
    expect(offered).toEqual(choices);
    await userEvent.click(chip('المفرق'));
    await userEvent.click(save());
    expect(props.onSave).toHaveBeenCalledExactlyOnceWith('سامي العبادي', ['عمّان', 'المفرق']);
  });

  it('while saving disables the save button; cancel still closes and keeps the edits', async () => {
    // Keeps the save unfinished until the test resolves it, so the disabled button can be
    // observed.
    const pending = deferred<void>();
    setup({ onSave: () => pending.promise });
    await openForm();
    await userEvent.type(screen.getByTestId('pro_account_name_input'), ' للسباكة');
    await userEvent.click(save());
    expect(save()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByTestId('pro_account_name_input')).toBeNull();
    pending.resolve(undefined);
    await openForm();
    // The edit survives because the name is held by the page, not by the input that cancel
    // removes. The record's name has not changed either, so nothing overwrites the field.
    expect(screen.getByTestId('pro_account_name_input')).toHaveValue('سامي العبادي للسباكة');
  });

  // The first error is an `ApiException`, whose own message is shown. The second is any other
  // error and gets the fixed text. The expected strings are just the beginnings, as the matcher
  // accepts part of the text.
  it.each([
    [new ApiException('يرجى إدخال الاسم الكامل (من حرفين إلى 60 حرفًا)', 422), 'يرجى إدخال الاسم الكامل'],
    [new TypeError('Failed to fetch'), 'تعذر حفظ التعديلات. تحقق من اتصالك بالإنترنت'],
  ])('a save that fails with %s says why and keeps the form as typed', async (error, shown) => {
    const onSave = vi.fn(() => Promise.reject(error));
    setup({ onSave });
    await openForm();
    await userEvent.clear(screen.getByTestId('pro_account_name_input'));
    await userEvent.type(screen.getByTestId('pro_account_name_input'), 'س');
    await userEvent.click(chip('إربد'));
    await userEvent.click(save());
    expect(await screen.findByTestId('pro_account_save_error')).toHaveTextContent(shown);
    expect(save()).toBeEnabled();
    expect(screen.getByTestId('pro_account_name_input')).toHaveValue('س');
    expect(chip('إربد')).toHaveAttribute('aria-checked', 'true');
    // A second click must reach `onSave` again, which shows that a failure leaves the form ready
    // for another try.
    await userEvent.click(save());
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('a reloaded record with a new name replaces the field; the ticked areas stay', async () => {
    const { rerender, props } = setup();
    await openForm();
    await userEvent.click(chip('إربد'));
    // The new record differs in both name and areas. The name in the field follows it, but the
    // ticks remain those of the form: the original area plus the one just tapped.
    rerender(<ProviderAccountView {...props} provider={provider({ name: 'سامي ع.', areas: ['الزرقاء'] })} />);
    expect(screen.getByTestId('pro_account_name_input')).toHaveValue('سامي ع.');
    expect(chip('إربد')).toHaveAttribute('aria-checked', 'true');
    expect(chip('الزرقاء')).toHaveAttribute('aria-checked', 'false');
  });

  it('the refresh button shows the reload under way; back and sign-out raise their actions', async () => {
    const reload = deferred<void>();
    const { props } = setup({ onRefresh: vi.fn(() => reload.promise), onLogout: vi.fn(), onGoHome: vi.fn() });
    const refresh = screen.getByRole('button', { name: 'تحديث الحالة' });
    await userEvent.click(refresh);
    expect(refresh).toHaveAttribute('aria-busy', 'true');
    // Resolving inside `act` lets the state update that follows the reload be applied before
    // `aria-busy` is read again.
    await act(async () => {
      reload.resolve(undefined);
      await reload.promise;
    });
    expect(refresh).toHaveAttribute('aria-busy', 'false');
    await userEvent.click(screen.getByTestId('header_back_btn'));
    await userEvent.click(screen.getByTestId('pro_logout_btn'));
    expect(props.onGoHome).toHaveBeenCalledTimes(1);
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });
});
