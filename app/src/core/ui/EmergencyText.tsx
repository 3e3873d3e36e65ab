import type { ReactNode } from 'react';
import styles from './EmergencyText.module.css';

// Jordan's unified emergency number, and the civil defence's older one that people still dial;
// in either kind of digits, never as part of a longer number.
const EMERGENCY_NUMBER = /(?<![0-9٠-٩])(911|199|٩١١|١٩٩)(?![0-9٠-٩])/g;
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

function dialable(number: string): string {
  return number.replace(/[٠-٩]/g, (digit) => String(ARABIC_INDIC.indexOf(digit)));
}

/** A safety step with every emergency number in it as a link that opens the dialler. */
export function EmergencyText({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(EMERGENCY_NUMBER)) {
    const start = match.index;
    if (start > last) parts.push(text.slice(last, start));
    const number = match[0];
    parts.push(
      <a key={start} className={styles.phoneLink} href={`tel:${dialable(number)}`} dir="ltr">
        {number}
      </a>,
    );
    last = start + number.length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return <>{parts}</>;
}
