/**
 * Descriptions of the largest size the route accepts that are built to make a matcher slow: one
 * endless word, thousands of tiny words, clitics glued on clitics, scripts mixed inside a word.
 * The engine tests run them for their results and the bench for their cost.
 */

/** The longest description the diagnosis route accepts. */
export const LONGEST_DESCRIPTION = 10_000;

const ARABIC_LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

/** Letters in an order that never repeats one three times, so normalising cannot shorten them. */
function letters(count: number, alphabet = ARABIC_LETTERS): string {
  let out = '';
  let state = 7;
  for (let i = 0; i < count; i += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    out += alphabet[state % alphabet.length];
  }
  return out;
}

function repeat(unit: string, length = LONGEST_DESCRIPTION): string {
  return unit.repeat(Math.floor(length / unit.length));
}

export const PATHOLOGICAL_TEXTS: readonly { readonly name: string; readonly text: string }[] = [
  { name: 'one 10,000-letter word', text: letters(LONGEST_DESCRIPTION) },
  { name: 'a gas smell, then one endless word', text: `ريحة غاز ${letters(LONGEST_DESCRIPTION - 9)}` },
  {
    name: '5,000 one-letter words',
    text: [...letters(LONGEST_DESCRIPTION / 2)].join(' '),
  },
  { name: 'clitics glued into one word', text: repeat('وبال') },
  { name: '1,000 words each under clitics', text: repeat('وبالمكيف ') },
  { name: 'scripts mixed inside one word', text: repeat('aب٣') },
  { name: 'Latin letters and digits in one word', text: letters(LONGEST_DESCRIPTION, 'abdghkstz2356789') },
  { name: 'Latin words with digits', text: repeat('re7et 8az fel ma6ba5 ') },
  { name: 'one danger phrase 1,000 times', text: repeat('ريحة غاز ') },
  { name: '2,000 heaters, then one symptom', text: `${repeat('صوبة ', LONGEST_DESCRIPTION - 4)}صداع` },
  { name: 'negations only', text: repeat('ما في ') },
  { name: 'symbols and emoji', text: repeat('🔥!؟ ') },
];
