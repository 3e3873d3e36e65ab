// Words that are never a name by themselves: "عبد" is always followed by the rest of the name, and a
// kunya ("أبو …", "أم …") is the name its bearer goes by, so each is kept with the word after it.
const JOINED_WITH_NEXT = new Set(['عبد', 'أبو', 'ابو', 'أم', 'ام']);

/** A title written short and with a point ("م.", "أ.", "د."), which goes before a name. */
function isShortTitle(word: string): boolean {
  return word.endsWith('.') && word.length <= 3;
}

/**
 * What a person is called by: the first word of the name, after any short title, together with the
 * next word when the first one cannot stand alone; the whole name when it is a single word.
 */
export function firstNameOf(name: string): string {
  const words = name.trim().split(/\s+/);
  const titled = words.length > 1 && isShortTitle(words[0] ?? '');
  const rest = titled ? words.slice(1) : words;
  const [first = '', second] = rest;
  if (second !== undefined && JOINED_WITH_NEXT.has(first)) return `${first} ${second}`;
  return first;
}
