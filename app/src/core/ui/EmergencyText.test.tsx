/*
 * Renders EmergencyText with Arabic sentences and compares the anchors it produces, as pairs of
 * visible text and href, with an expected list in reading order.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { EmergencyText } from './EmergencyText';

function links(text: string): [string, string | null][] {
  const { container } = render(<EmergencyText text={text} />);
  // Cutting the sentence around its links must neither drop nor repeat a character, so this holds
  // for each case, those without links included.
  expect(container.textContent).toBe(text);
  return Array.from(container.querySelectorAll('a'), (a) => [a.textContent ?? '', a.getAttribute('href')]);
}

describe('EmergencyText', () => {
  it.each<[string, [string, string | null][]]>([
    ['اتصل بالدفاع المدني على 911 من الخارج.', [['911', 'tel:911']]],
    ['اتصل على ٩١١ فورًا', [['٩١١', 'tel:911']]],
    [
      'الإسعاف 911 أو الدفاع المدني 199',
      [
        ['911', 'tel:911'],
        ['199', 'tel:199'],
      ],
    ],
    ['911، ثم انتظر', [['911', 'tel:911']]],
    // Part of a longer number, or no emergency number at all: plain text.
    ['رقم الفاتورة 19110 ورقم 0791112233', []],
    ['إذا كان الشق أعرض من 3 ملم', []],
  ])('links the emergency numbers of "%s"', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });
});
