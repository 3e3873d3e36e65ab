// Arabic counts its nouns by the number: 3 to 10 take the plural ("دنانير"), 11 to 99 the singular
// with tanween ("دينارًا"), and round hundreds or thousands the plain singular ("دينار"). The
// noun follows the last number of the range.
export function dinarNoun(amount: number): string {
  const rest = Math.abs(Math.trunc(amount)) % 100;
  if (rest >= 3 && rest <= 10) return 'دنانير';
  if (rest >= 11) return 'دينارًا';
  return 'دينار';
}

export function dinarRangeDisplay(min: number, max: number): string {
  if (min === max) return `${max} ${dinarNoun(max)}`;
  return `من ${min} إلى ${max} ${dinarNoun(max)}`;
}
