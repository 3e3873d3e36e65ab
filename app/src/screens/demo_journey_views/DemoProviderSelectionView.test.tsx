/*
 * Drives the provider selection view as a user would, by tapping cards, the select-all button, the
 * submit button and the profile link. Two providers are the usual list, and single tests swap in
 * an empty list, a repeated id or a missing avatar. Results are read from the rendered attributes
 * and texts and from the providers handed to onSubmitSelection.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DemoProviderModel } from '../../models/tesu_models';
import { DemoProviderSelectionView } from './DemoProviderSelectionView';
import { provider } from './journey_test_records';

/**
 * The helper's defaults supply this one, whose id is demo-p1 as the card lookups below expect.
 */
const fadi = provider();
/**
 * The whole-number rating and the empty bio are there for the profile test, which expects '5.0'
 * and the default bio.
 */
const nader = provider({ id: 'demo-p2', name: 'نادر حداد', rating: 5, bio: '' });

/**
 * Renders with fresh spies on each call, so call counts don't carry over between tests.
 */
function setup(providers: readonly DemoProviderModel[] = [fadi, nader]) {
  const onSubmitSelection = vi.fn();
  const onBack = vi.fn();
  render(
    <DemoProviderSelectionView providers={providers} onBack={onBack} onSubmitSelection={onSubmitSelection} />,
  );
  return { onSubmitSelection, onBack, user: userEvent.setup() };
}

/**
 * These lookups are functions so that each use queries the current DOM; frame, for one, is read
 * before and after a tap and must see the new text.
 */
const card = (id: string) => screen.getByTestId(`demo_provider_card_${id}`);
const selectAll = () => screen.getByTestId('demo_select_all_btn');
const submit = () => screen.getByTestId('demo_submit_selection_btn');
const frame = () => [
  screen.getByTestId('demo_step_label').textContent,
  screen.getByTestId('demo_step_title').textContent,
];

describe('DemoProviderSelectionView', () => {
  it('with nothing to choose from shows the first step and selects nothing', async () => {
    const { user } = setup([]);
    // Selecting all of an empty list adds nothing, so the button must not read as pressed even
    // though zero of zero are chosen.
    await user.click(selectAll());
    expect(selectAll()).toHaveAttribute('aria-pressed', 'false');
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveTextContent('اختر من تريد إرسال الطلب إليه.');
    expect(frame()).toEqual(['10 / 28', 'اختيار الفنيين']);
  });

  it('switches title and button as cards are chosen, and select-all follows the cards', async () => {
    const { user } = setup();
    expect(frame()).toEqual(['10 / 28', 'اختيار الفنيين']);
    await user.click(card('demo-p2'));
    expect(frame()).toEqual(['11 / 28', 'الإرسال إلى جميع الفنيين المحددين']);
    expect(submit()).toHaveTextContent('إرسال الطلب للجميع (1)');
    // One of two is chosen here. The pressed state turns true only at two, and drops back as soon
    // as a card is cleared.
    expect(selectAll()).toHaveAttribute('aria-pressed', 'false');
    await user.click(card('demo-p1'));
    expect(selectAll()).toHaveAttribute('aria-pressed', 'true');
    await user.click(card('demo-p2'));
    expect(selectAll()).toHaveAttribute('aria-pressed', 'false');
    expect(card('demo-p1')).toHaveAttribute('data-selected', 'true');
  });

  it('select-all completes a partial selection, then clears it', async () => {
    const { user } = setup();
    await user.click(card('demo-p1'));
    // With one of two chosen, this press adds the missing one instead of clearing. The next press
    // finds both chosen and clears them.
    await user.click(selectAll());
    expect(submit()).toHaveTextContent('إرسال الطلب للجميع (2)');
    await user.click(selectAll());
    expect(submit()).toBeDisabled();
    expect(card('demo-p1')).toHaveAttribute('data-selected', 'false');
  });

  it('sends the chosen providers in the order of the list, whatever order they were tapped in', async () => {
    const { user, onSubmitSelection } = setup();
    await user.click(card('demo-p2'));
    await user.click(card('demo-p1'));
    await user.click(submit());
    // The taps went nader, then fadi, but the result follows the order of the list.
    expect(onSubmitSelection).toHaveBeenCalledWith([fadi, nader]);
  });

  it('selects two entries that share an id together and counts them once', async () => {
    const twin = provider({ name: 'فادي الثاني' });
    const { user, onSubmitSelection } = setup([fadi, twin, nader]);
    // Taps the second of two cards that share an id. The selection is kept by id, so both light up
    // and the count is 1, while submitting filters the list by id and returns both entries.
    await user.click(screen.getAllByTestId('demo_provider_card_demo-p1')[1]!);
    expect(screen.getAllByTestId('demo_provider_card_demo-p1').map((c) => c.dataset['selected'])).toEqual([
      'true',
      'true',
    ]);
    expect(submit()).toHaveTextContent('(1)');
    await user.click(submit());
    expect(onSubmitSelection).toHaveBeenCalledWith([fadi, twin]);
  });

  it('opens a profile without selecting the card, with the default bio and a whole rating as 5.0', async () => {
    const { user } = setup();
    await user.click(within(card('demo-p2')).getByRole('button', { name: 'عرض ملف نادر حداد' }));
    // The link sits inside a card that itself answers taps, so this would fail if the click
    // bubbled up to the card.
    expect(card('demo-p2')).toHaveAttribute('data-selected', 'false');
    const dialog = screen.getByTestId('demo_provider_profile_dialog');
    expect(dialog).toHaveTextContent('5.0 (96 تقييم)');
    expect(dialog).toHaveTextContent('الخبرة: ١٢ سنة • إنجاز: ٢٣٠ خدمة');
    expect(dialog).toHaveTextContent('مزود خدمة معتمد ضمن الشبكة.');
    await user.click(within(dialog).getByRole('button', { name: 'إغلاق' }));
    expect(screen.queryByTestId('demo_provider_profile_dialog')).toBeNull();
    expect(submit()).toBeDisabled();
  });

  it('replaces an avatar that cannot be loaded by a square of the same size', () => {
    setup([provider({ avatar_asset: '' })]);
    // Matches the size of 68 that the card passes to the avatar, so the layout stays put when the
    // picture is missing.
    expect(within(card('demo-p1')).getByTestId('demo_avatar_fallback')).toHaveStyle({
      width: '68px',
      height: '68px',
    });
  });
});
