/** The weights the screens draw with; each has an Arabic and a Latin file. */
export const FONT_WEIGHTS = [400, 500, 600, 700, 800, 900] as const;

/**
 * What the Arabic files cover: the letters, marks, digits and punctuation of Arabic and the joiners
 * (the letters' joined forms come with them, through the font's own substitutions), and what Arabic
 * text shares with Latin: space, no-break space, ASCII digits and punctuation, the guillemets, the
 * dashes and the ellipsis (which truncated names end with). The rarer letters of other languages
 * written in Arabic script are left to the phone's own fonts.
 */
export const ARABIC_FACE_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x0040],
  [0x005b, 0x0060],
  [0x007b, 0x007e],
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab],
  [0x00bb, 0x00bb],
  [0x0600, 0x0671],
  // The letters of other Arabic-script keyboards that Jordanians also type (veh for "v", keheh, gaf,
  // Farsi yeh); the server reads them as their Arabic counterparts.
  [0x06a4, 0x06a4],
  [0x06a9, 0x06a9],
  [0x06af, 0x06af],
  [0x06cc, 0x06cc],
  [0x200c, 0x200f],
  [0x2010, 0x2014],
  [0x2026, 0x2026],
];

/**
 * What the Latin files of @fontsource/cairo are used for: their own range less what the Arabic files
 * cover, so that no character is claimed by both faces of a weight.
 */
export const LATIN_FACE_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x007f, 0x009f],
  [0x00a1, 0x00aa],
  [0x00ac, 0x00ba],
  [0x00bc, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x200b],
  [0x2015, 0x2025],
  [0x2027, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The CSS unicode-range of a list of ranges. */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}
