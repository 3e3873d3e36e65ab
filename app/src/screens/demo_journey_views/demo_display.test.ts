/*
 * Pins the text rules that the journey views share, as tables of input and expected output. The
 * work title cases build whole order records, while the name cases pass just the one field that
 * firstName reads.
 */
import { DemoOrderModel } from '../../models/tesu_models';
import { firstName, formatRating, workTitle } from './demo_display';
import { order, repairOfferJson } from './journey_test_records';

describe('journey display rules', () => {
  it.each([
    [4.9, '4.9'],
    [5, '5.0'],
    [4.75, '4.75'],
    [0, '0.0'],
  ])('rating %d reads %s', (rating, text) => {
    // Only whole numbers go through toFixed(1), so 5 gains a zero while 4.75 keeps both decimals
    // instead of being rounded.
    expect(formatRating(rating)).toBe(text);
  });

  it.each([
    ['فادي سالم', 'فادي'],
    ['م. عماد الحسن', 'عماد'],
    ['أ. ماهر الزين', 'ماهر'],
    ['كريم', 'كريم'],
  ])('the first name of %s is %s', (name, first) => {
    // A leading abbreviation such as "م." is skipped, and a single name is returned whole.
    expect(firstName({ name })).toBe(first);
  });

  it.each<[string, DemoOrderModel, string]>([
    ['no repair offer', order(), 'تسريب تحت المغسلة'],
    [
      'a repair offer with an empty title',
      order({ repair_offer: { ...repairOfferJson, title: '' } }),
      'تسريب تحت المغسلة',
    ],
    ['a titled repair offer', order({ repair_offer: repairOfferJson }), 'تبديل محبس المغسلة'],
  ])('the work title with %s is %s', (_, record, title) => {
    expect(workTitle(record)).toBe(title);
  });
});
