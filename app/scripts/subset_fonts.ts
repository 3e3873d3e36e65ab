/**
 * Writes the Arabic files of the TesuArabic family (app/src/core/fonts/tesu-arabic-<weight>.woff2)
 * and the style sheet that registers them (app/src/core/fonts.css) from the full Cairo fonts: the Arabic script plus the space, the digits and the punctuation that
 * Arabic text is written with, so a screen of Arabic text needs one file per weight and not also
 * the Latin one (which fonts.css keeps, from @fontsource/cairo, for the remaining Latin characters).
 * Run from the repository root after changing the ranges or the weights:
 *
 *   npx tsx app/scripts/subset_fonts.ts
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { ARABIC_FACE_RANGES, FONT_WEIGHTS, LATIN_FACE_RANGES, unicodeRange } from './font_ranges';

const require = createRequire(import.meta.url);
const SOURCE_NAMES: Record<number, string> = {
  400: '400Regular/Cairo_400Regular.ttf',
  500: '500Medium/Cairo_500Medium.ttf',
  600: '600SemiBold/Cairo_600SemiBold.ttf',
  700: '700Bold/Cairo_700Bold.ttf',
  800: '800ExtraBold/Cairo_800ExtraBold.ttf',
  900: '900Black/Cairo_900Black.ttf',
};

function charactersOf(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [first, last] of ranges)
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  return text;
}

// The features a browser applies to Arabic and to running text by default; the optional ones
// (fractions, discretionary ligatures…) are never switched on by the style sheets.
const LAYOUT_FEATURES = [
  'ccmp',
  'locl',
  'isol',
  'init',
  'medi',
  'fina',
  'rlig',
  'liga',
  'calt',
  'curs',
  'kern',
  'mark',
  'mkmk',
];

const text = charactersOf(ARABIC_FACE_RANGES);
for (const weight of FONT_WEIGHTS) {
  const source = await readFile(require.resolve(`@expo-google-fonts/cairo/${SOURCE_NAMES[weight]}`));
  const subset = await subsetFont(source, text, { targetFormat: 'woff2', keepFeatures: LAYOUT_FEATURES });
  const target = new URL(`../src/core/fonts/tesu-arabic-${weight}.woff2`, import.meta.url);
  await writeFile(target, subset);
  console.log(`tesu-arabic-${weight}.woff2  ${(subset.length / 1024).toFixed(1)} KB`);
}

const face = (weight: number, url: string, ranges: readonly (readonly [number, number])[]) => `@font-face {
  font-family: 'TesuArabic';
  font-style: normal;
  font-weight: ${weight};
  font-display: swap;
  src: url('${url}') format('woff2');
  unicode-range: ${unicodeRange(ranges)};
}
`;
const css = [
  `/*
 * TesuArabic: the Cairo typeface registered under our own family name. Written by
 * app/scripts/subset_fonts.ts; edit that script, not this file. The Arabic files also carry the space,
 * digits and punctuation of Arabic text, so a screen of Arabic needs one file per weight; the Latin
 * files of @fontsource/cairo serve the rest of the Latin range. The browser downloads a file only
 * when a character in its unicode-range is drawn at that weight.
 */
`,
  ...FONT_WEIGHTS.flatMap((weight) => [
    face(weight, `./fonts/tesu-arabic-${weight}.woff2`, ARABIC_FACE_RANGES),
    face(weight, `@fontsource/cairo/files/cairo-latin-${weight}-normal.woff2`, LATIN_FACE_RANGES),
  ]),
].join('\n');
await writeFile(new URL('../src/core/fonts.css', import.meta.url), css);
