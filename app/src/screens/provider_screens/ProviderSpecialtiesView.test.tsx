/*
 * Checks the search folding helpers on their own, then the specialties screen against a small
 * taxonomy. Because the screen does not keep its own selection, a harness plays the parent: it
 * stores each new set, feeds it back and records it for the assertions. The cases go through the
 * opening filter, searching, changes of sector and sub-field, an empty taxonomy, the check before
 * continuing, and the order of selected ids.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';

import { TaxonomyData } from '../../models/tesu_models';
import { foldForSearch, matchesProfessionSearch } from './profession_search';
import { ProviderSpecialtiesView } from './ProviderSpecialtiesView';

/**
 * The gaps are deliberate test material: sector 3 has no sub-fields, profession 103 belongs to a
 * sector but to no sub-field, and 101 has a cleaning word in its name although it is filed under
 * sector 1. The snake_case keys are the JSON form that fromJson converts.
 */
const taxonomy = TaxonomyData.fromJson({
  categories: [
    { id: 1, name: 'صيانة المنازل' },
    { id: 2, name: 'التنظيف' },
    { id: 3, name: 'التوصيل والدروس' },
  ],
  fields: [
    { id: 10, category_id: 1, name: 'السباكة' },
    { id: 11, category_id: 1, name: 'الكهرباء' },
    { id: 20, category_id: 2, name: 'تنظيف المنازل' },
  ],
  professions: [
    { id: 100, category_id: 1, field_id: 10, name: 'سباكة وتمديدات صحية' },
    { id: 101, category_id: 1, field_id: 10, name: 'تنظيف وصيانة خزانات المياه' },
    { id: 102, category_id: 1, field_id: 11, name: 'أنظمة الطاقة الشمسية' },
    { id: 103, category_id: 1, field_id: null, name: 'فني صيانة عامة' },
    { id: 200, category_id: 2, field_id: 20, name: 'تنظيف المنازل' },
    { id: 300, category_id: 3, field_id: null, name: 'نقل أثاث' },
    { id: 301, category_id: 3, field_id: null, name: 'دروس موسيقى' },
  ],
});

function setup({ initial = [] as number[], data = taxonomy } = {}) {
  // Collects every set the view hands out, in order, so tests can compare both contents and
  // identity.
  const changes: ReadonlySet<number>[] = [];
  const onContinue = vi.fn();
  // Without this stateful parent a tap would report a new set but the tiles would never change,
  // and a second tap would start from the old selection.
  function Harness() {
    const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(initial));
    return (
      <ProviderSpecialtiesView
        taxonomy={data}
        selectedProfessionIds={selected}
        onSelectionChanged={(ids) => {
          changes.push(ids);
          setSelected(ids);
        }}
        onBack={() => {}}
        onContinue={onContinue}
      />
    );
  }
  render(<Harness />);
  return { changes, onContinue };
}

/**
 * The prefix "prof_chip_" is 10 characters long, so the slice leaves just the id; the result
 * follows the order on screen.
 */
const tileIds = () =>
  screen.queryAllByTestId(/^prof_chip_/).map((tile) => Number(tile.dataset.testid!.slice(10)));
const sector = () => screen.getByTestId('pro_sector_dropdown');
const field = () => screen.getByTestId('pro_field_dropdown');
const search = () => screen.getByTestId('pro_profession_search');

describe('profession search folding', () => {
  // The rows show that alef variants become a bare alef, final ta marbuta becomes ha, alef maqsura
  // becomes ya, vowel marks vanish and Latin letters turn lower case. Runs of spaces shrink to one
  // but are not trimmed at the ends.
  it.each([
    ['أنظمة الطاقة', 'انظمه الطاقه'],
    ['إربد', 'اربد'],
    ['آلات', 'الات'],
    ['دروس موسيقى', 'دروس موسيقي'],
    ['سَبّاكة', 'سباكه'],
    ['  Wi-Fi  ', ' wi-fi '],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  // Both sides are folded, so a query with the wrong hamza still matches. A blank query matches
  // every name.
  it.each([
    ['أنظمة الطاقة الشمسية', 'انظمه', true],
    ['أنظمة الطاقة الشمسية', 'إنظمة', true],
    ['دروس موسيقى', 'موسيقي', true],
    ['سباكة وتمديدات صحية', 'تمديدات', true],
    ['سباكة وتمديدات صحية', 'كهرباء', false],
    ['سباكة وتمديدات صحية', '   ', true],
  ])('%j matches %j: %s', (name, query, expected) => {
    expect(matchesProfessionSearch(name, query)).toBe(expected);
  });
});

describe('ProviderSpecialtiesView', () => {
  it('opens on the first sub-field of the first sector', () => {
    setup();
    expect(sector()).toHaveValue('1');
    expect(field()).toHaveValue('10');
    expect(tileIds()).toEqual([100, 101]);
    expect(screen.getByText('المهن المتاحة (2)')).toBeInTheDocument();
    expect(screen.getByText('المختارة: 0')).toBeInTheDocument();
  });

  // The default pickers are sector 1 and sub-field 10, yet 102, 103 and 301 are found, so a search
  // ignores them. Spaces alone do not count as a search and leave the filtered list of 100 and
  // 101.
  it.each([
    ['انظمه', [102]],
    ['موسيقي', [301]],
    ['صيانه', [101, 103]],
    ['   ', [100, 101]],
    ['لا يوجد', []],
  ])('searching %j lists %j from the whole taxonomy', async (query, expected) => {
    setup();
    await userEvent.type(search(), query);
    expect(tileIds()).toEqual(expected);
    expect(screen.getByText(`المهن المتاحة (${String(expected.length)})`)).toBeInTheDocument();
  });

  it('a sector without sub-fields clears the sub-field and lists the whole sector', async () => {
    setup();
    await userEvent.selectOptions(sector(), '3');
    // Sub-field 10 is not in sector 3 and there is no first one to move to, so the picker falls
    // back to its "all" entry.
    expect(field()).toHaveValue('');
    expect(within(field()).getAllByRole('option')).toHaveLength(1);
    expect(tileIds()).toEqual([300, 301]);
  });

  it('a sector with other sub-fields moves to its first one', async () => {
    setup();
    await userEvent.selectOptions(sector(), '2');
    expect(field()).toHaveValue('20');
    expect(tileIds()).toEqual([200]);
  });

  // With no sector chosen all sub-fields are on offer, so 10 is still valid and stays. Clearing it
  // too removes both filters.
  it('"all sectors" keeps a chosen sub-field, and without one lists every profession', async () => {
    setup();
    await userEvent.selectOptions(sector(), '');
    expect(field()).toHaveValue('10');
    expect(tileIds()).toEqual([100, 101]);
    await userEvent.selectOptions(field(), '');
    expect(tileIds()).toEqual([100, 101, 102, 103, 200, 300, 301]);
  });

  it('an empty taxonomy has only the first entries, zero counts and no tiles', async () => {
    const { onContinue } = setup({
      data: TaxonomyData.fromJson({ categories: [], fields: [], professions: [] }),
    });
    expect(within(sector()).getAllByRole('option')).toHaveLength(1);
    expect(within(field()).getAllByRole('option')).toHaveLength(1);
    expect(tileIds()).toEqual([]);
    // The button stays enabled with nothing selected; pressing it is what brings up the message.
    await userEvent.click(screen.getByTestId('pro_to_areas_btn'));
    expect(screen.getByRole('alert')).toHaveTextContent('يرجى اختيار مهنة واحدة على الأقل للمتابعة');
    expect(onContinue).not.toHaveBeenCalled();
  });

  it('continuing with nothing ticked asks for one; the next tick clears it and continuing works', async () => {
    const { onContinue } = setup();
    await userEvent.click(screen.getByTestId('pro_to_areas_btn'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('prof_chip_101'));
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByTestId('pro_to_areas_btn'));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('hands a new set each time, new ids at the end, and keeps hidden choices in the box', async () => {
    const { changes } = setup({ initial: [300] });
    await userEvent.click(screen.getByTestId('prof_chip_101'));
    await userEvent.click(screen.getByTestId('prof_chip_100'));
    // The arrays show insertion order: 300 was held first, and each tick is appended.
    expect(changes.map((set) => [...set])).toEqual([
      [300, 101],
      [300, 101, 100],
    ]);
    // Identity matters here: changing one set in place would give React the same object and no new
    // render.
    expect(changes[0]).not.toBe(changes[1]);
    expect(screen.getByTestId('prof_chip_100')).toHaveAttribute('aria-pressed', 'true');

    // 300 is in another sector, so it has no tile here but is listed, in taxonomy order, and counted.
    const box = screen.getByRole('region', { name: 'مهنك المحددة (3):' });
    // The held order is 300, 101, 100, while the box follows the taxonomy: 100, 101, 300.
    expect(
      within(box)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['سباكة وتمديدات صحية', 'تنظيف وصيانة خزانات المياه', 'نقل أثاث']);
    expect(screen.getByText('المختارة: 3')).toBeInTheDocument();
    await userEvent.click(within(box).getByRole('button', { name: 'إزالة نقل أثاث' }));
    // Removing 300 leaves the other ids in the order in which they were ticked, not in taxonomy
    // order.
    expect([...changes.at(-1)!]).toEqual([101, 100]);
  });
});
