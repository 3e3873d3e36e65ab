/**
 * Folds the spellings people type for one Arabic word: the hamza forms of alef, ta marbuta and
 * alef maqsura, the short vowels and the tatweel. Latin letters lose their case.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** True when the query, trimmed, is empty or occurs in the name once both are folded. */
export function matchesProfessionSearch(name: string, query: string): boolean {
  const folded = foldForSearch(query).trim();
  return folded === '' || foldForSearch(name).includes(folded);
}
