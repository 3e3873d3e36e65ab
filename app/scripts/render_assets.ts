/**
 * Draws the brand marks and the illustrations of the application as SVG and renders them to the
 * PNG/JPEG files under app/public/. Run from the repository root:
 *
 *   npx tsx app/scripts/render_assets.ts
 *
 * Every letter is a path, so the output never depends on the fonts installed on the machine. The
 * scenes are generated with a fixed random seed, so running the script again gives the same files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own location (app/scripts), not from the working directory, so the
 * files land in app/public wherever the command is started.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

// Brand palette.
const INK = '#062D24';
const INK_SOFT = '#0B3F33';
const MINT = '#1FE5B5';
const MINT_DEEP = '#00A889';
const GREEN = '#0E6B50';
const WHITE = '#FFFFFF';
// The limestone and sand of Amman.
const STONE = ['#EFE5D2', '#E6D8BE', '#DCCAA9', '#D2BC97', '#C8AE87'] as const;
/**
 * Mixed into a wall's own stone colour to get its shaded side, so each house keeps a shadow of its
 * own hue.
 */
const SAND_DEEP = '#B8956A';
const WARM_LIGHT = '#FFD98A';

// ---------------------------------------------------------------------------------------------
// Small helpers

function mulberry32(seed: number): () => number {
  // The state is an unsigned 32-bit number held by the returned function. Each drawing creates its
  // own generator, so drawing one scene does not shift the random numbers of another.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. This step and the mixing below must stay exactly as they are: another
    // constant or shift gives other numbers, and so another city from the same seed.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would exceed the
    // exact range of a double and lose just those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero turns the signed result into an unsigned one, so dividing by 2^32 gives a
    // value from 0 up to but not including 1. pick relies on never seeing 1, which would index one
    // past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one number from the generator. With five items a draw of 0.5 gives floor(2.5), the
 * item at index 2. An empty list gives index 0, finds undefined and throws instead of letting
 * "undefined" slip into the markup as a colour.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel unless encode scales the
 * picture. Body and defs are inserted without escaping and must already be valid SVG; gradients
 * that the body names with url(#id) have to be in defs.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/** Mixes two #rrggbb colours; t = 0 gives `a`, t = 1 gives `b`. */
function mix(a: string, b: string, t: number): string {
  // Channel 0 reads characters 1 and 2, channel 1 reads 3 and 4, channel 2 reads 5 and 6. Short
  // forms such as #fff or named colours would therefore give NaN.
  const channel = (hex: string, index: number) => parseInt(hex.slice(1 + index * 2, 3 + index * 2), 16);
  // Nothing clamps t, so callers must keep it between 0 and 1; outside that range a channel could
  // fall below 0 or pass 255. Halfway between #000000 and #ffffff each channel is 127.5, rounded
  // to 128, which gives #808080.
  const out = [0, 1, 2].map((i) => Math.round(channel(a, i) * (1 - t) + channel(b, i) * t));
  // The padding keeps two digits for channels under 16: 5 must become "05", or the colour would be
  // a digit short.
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** A diamond-shaped dot, as the dots of Arabic letters are drawn with a broad pen. */
function diamond(cx: number, cy: number, r: number, fill: string): string {
  // The outline has the fill's colour and round joins, which blunts the four corners. It also
  // makes the dot larger than r: half the stroke, 0.175 r, is added outside each corner.
  return `<path d="M${cx} ${cy - r} L${cx + r} ${cy} L${cx} ${cy + r} L${cx - r} ${cy} Z" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.35}" stroke-linejoin="round"/>`;
}

// ---------------------------------------------------------------------------------------------
// Lettering. Both words are monoline strokes in a box whose baseline is at y = 100.

/** "تيسو" drawn right to left: two tall teeth (teh, yeh), three short teeth (seen), then waw. Box 300 × 170. */
function arabicWord(color: string, dotColor: string, weight = 20): string {
  // The coordinates below are centre lines, so the ink reaches half the weight to either side. At
  // weight 22 the baseline stroke at y = 100 fills y 89 to 111, and callers must leave room for
  // that.
  const stroke = `fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"`;
  const body = [
    // teh: rises at the right end and curls into the baseline
    'M286 48 V84 Q286 100 270 100 H104',
    // yeh tooth
    'M238 52 V100',
    // seen: three short teeth
    'M198 74 V100',
    'M170 74 V100',
    'M142 74 V100',
    // waw: a round head on the baseline and a tail that sweeps down and to the left
    'M108 100 C 118 92, 116 62, 90 60 C 68 58, 60 80, 66 92 C 74 106, 102 104, 104 124 C 106 150, 70 166, 26 160',
  ];
  // The dots grow with the pen: weight 22 gives a radius of about 12. The one centred at x = 299
  // therefore passes the right edge of the 300-wide box, and the callers' placement leaves space
  // for it.
  const dots = [
    diamond(273, 20, weight * 0.55, dotColor),
    diamond(299, 20, weight * 0.55, dotColor),
    diamond(226, 132, weight * 0.55, dotColor),
    diamond(252, 132, weight * 0.55, dotColor),
  ];
  return `<g>${body.map((d) => `<path d="${d}" ${stroke}/>`).join('')}${dots.join('')}</g>`;
}

/** "TESU" in geometric capitals. Box 300 × 100 (cap height 80, from y = 20 to y = 100). */
function latinWord(color: string, weight = 16): string {
  const stroke = `fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"`;
  // Half the stroke is taken off at both ends so that the ink, not the centre line, fills the cap
  // height. With weight 17, h is 8.5, the centre lines run from 28.5 to 91.5, and the ink spans 20
  // to 100.
  const h = weight / 2;
  const top = 20 + h;
  const bottom = 100 - h;
  const mid = (top + bottom) / 2;
  // The straight strokes stop at top and bottom, while the curves of S and U go one unit beyond.
  // In the T, h also insets the bar, so its ink covers x 0 to 58 with the stem in the middle at
  // 29.
  const letters = [
    // T
    `M${h} ${top} H${58 - h} M29 ${top} V${bottom}`,
    // E
    `M${130 - h} ${top} H${82} V${bottom} H${130 - h} M82 ${mid} H${122 - h}`,
    // S
    `M${208 - h} ${top + 8} C ${204} ${top}, ${194} ${top - 1}, ${180} ${top - 1} C ${164} ${top - 1}, ${155} ${top + 8}, ${155} ${top + 18} C ${155} ${mid - 2}, ${168} ${mid}, ${181} ${mid + 1} C ${196} ${mid + 2}, ${209} ${mid + 6}, ${209} ${bottom - 16} C ${209} ${bottom - 4}, ${196} ${bottom + 1}, ${181} ${bottom + 1} C ${168} ${bottom + 1}, ${158} ${bottom - 3}, ${153 + h} ${bottom - 10}`,
    // U
    `M${236} ${top} V${bottom - 22} C ${236} ${bottom - 6}, ${246} ${bottom + 1}, ${262} ${bottom + 1} C ${278} ${bottom + 1}, ${288} ${bottom - 6}, ${288} ${bottom - 22} V${top}`,
  ];
  return `<g>${letters.map((d) => `<path d="${d}" ${stroke}/>`).join('')}</g>`;
}

/** The mark: a house whose roof is a mint chevron and whose door is a check, on an ink tile. Box 512. */
function brandMark(options: { tile: boolean; inset?: number }): string {
  // The inset is a margin on all four sides, in the 512 box. An inset of 64 leaves a size of 384
  // and a scale s of 0.75; with none, s is 1 and the mark fills the box.
  const inset = options.inset ?? 0;
  const size = 512 - inset * 2;
  const s = size / 512;
  // The tile is drawn outside the scaled group, so each of its measures is multiplied by s by
  // hand. Its fill refers to a gradient by id, which is looked up in the document that the mark is
  // placed in.
  const tile = options.tile
    ? `<rect x="${inset}" y="${inset}" width="${size}" height="${size}" rx="${112 * s}" fill="url(#tileFill)"/>` +
      `<rect x="${inset + 10 * s}" y="${inset + 10 * s}" width="${size - 20 * s}" height="${size - 20 * s}" rx="${104 * s}" fill="none" stroke="#ffffff" stroke-opacity="0.07" stroke-width="${4 * s}"/>`
    : '';
  // The glyph keeps its coordinates in the full 512 box and the group moves and shrinks it, stroke
  // widths included. With inset 64 the roof's peak at y = 136 lands at 64 + 0.75 × 136 = 166.
  const g = (content: string) => `<g transform="translate(${inset} ${inset}) scale(${s})">${content}</g>`;
  return (
    tile +
    g(
      `<path d="M150 250 V372 Q150 396 174 396 H338 Q362 396 362 372 V250" fill="none" stroke="${WHITE}" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M104 262 L256 136 L408 262" fill="none" stroke="${MINT}" stroke-width="42" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M206 318 L244 354 L312 282" fill="none" stroke="${MINT}" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="338" cy="168" r="20" fill="${MINT}"/>`,
    )
  );
}

/**
 * Coordinates from 0 to 1 are relative to the filled shape, so the diagonal shading follows the
 * tile at any inset or size.
 */
const TILE_DEFS = `<linearGradient id="tileFill" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0B4A3B"/><stop offset="1" stop-color="${INK}"/></linearGradient>`;

/**
 * The parts are placed by scaling their own boxes: the mark's 512 units times 0.2773 are about
 * 142, so it spans x 382 to 524 and y 19 to 161. Changing a scale means working out the matching
 * translate again.
 */
function logoPrimary(): string {
  // 3 : 1, drawn at 540 × 180: the mark at the right (where Arabic reading starts), then the two words.
  const body =
    `<g transform="translate(382 19) scale(0.2773)">${brandMark({ tile: true })}</g>` +
    `<g transform="translate(148 6) scale(0.68)">${arabicWord(INK, MINT_DEEP, 22)}</g>` +
    `<g transform="translate(18 84) scale(0.4)">${latinWord(INK, 17)}</g>` +
    `<rect x="24" y="138" width="112" height="7" rx="3.5" fill="${MINT}"/>`;
  return svg(540, 180, body, TILE_DEFS);
}

/**
 * Strokes and dots share one colour and there is no tile, so the drawing needs no gradients and
 * leaves defs empty.
 */
function wordmarkBlack(): string {
  // 4 : 1 at 640 × 160, one dark colour.
  const dark = '#092E28';
  const body =
    `<g transform="translate(360 8) scale(0.84)">${arabicWord(dark, dark, 22)}</g>` +
    `<g transform="translate(22 44) scale(0.9)">${latinWord(dark, 17)}</g>`;
  return svg(640, 160, body);
}

function appIcon(size: number, maskable: boolean): string {
  // A maskable icon is cropped to a shape chosen by the launcher. The background therefore fills
  // the whole square without rounded corners, and the mark is drawn at three quarters, inside the
  // central circle whose diameter is 80% of the icon, the part that is sure to stay visible.
  const inner = maskable
    ? `<rect width="512" height="512" fill="${INK}"/>${brandMark({ tile: false, inset: 64 })}`
    : brandMark({ tile: true });
  // Everything inside is drawn in 512 units and scaled to the requested size: 192 gives a factor
  // of 0.375. The picture is thus rasterised at its final size rather than shrunk from a larger
  // bitmap.
  return svg(size, size, `<g transform="scale(${size / 512})">${inner}</g>`, TILE_DEFS);
}

// ---------------------------------------------------------------------------------------------
// Amman: stone houses stacked on hills, rooftop tanks and heaters, the old citadel columns.

function building(
  random: () => number,
  x: number,
  base: number,
  width: number,
  height: number,
  haze: number,
) {
  // Haze runs from 0 (near) to 1 (far) and pulls the stone towards a warm sky tone, by 60% at
  // most. The colour is the first number taken from the shared generator. How many follow depends
  // on the house's size and on earlier draws, so adding or removing one call changes every house
  // that comes after.
  const stone = mix(pick(random, STONE), '#F4D8BF', haze * 0.6);
  const shade = mix(stone, SAND_DEEP, 0.35);
  const parts: string[] = [];
  parts.push(`<rect x="${x}" y="${base - height}" width="${width}" height="${height}" fill="${stone}"/>`);
  // Side shadow gives each block a little depth.
  parts.push(
    `<rect x="${x + width * 0.78}" y="${base - height}" width="${width * 0.22}" height="${height}" fill="${shade}" opacity="0.55"/>`,
  );
  // The roof slab stands out 2 units on each side. It starts 4 above the wall and is 5 high, so it
  // overlaps the wall by one unit and no seam shows between them.
  parts.push(
    `<rect x="${x - 2}" y="${base - height - 4}" width="${width + 4}" height="5" fill="${mix(stone, WHITE, 0.4)}"/>`,
  );
  // A storey takes 34 units and a window column 26, with at least one of each. A wall 60 wide and
  // 100 high gets two floors and two columns.
  const floors = Math.max(1, Math.floor(height / 34));
  const columns = Math.max(1, Math.floor(width / 26));
  for (let floor = 0; floor < floors; floor += 1) {
    for (let column = 0; column < columns; column += 1) {
      // About 18 in 100 windows are left out. A skipped one uses up one random number, a drawn one
      // two or three.
      if (random() < 0.18) continue;
      const wx = x + 8 + column * ((width - 16) / columns);
      const wy = base - height + 10 + floor * 34;
      const lit = random() < 0.22;
      const windowColor = lit ? WARM_LIGHT : mix('#3E5A52', stone, 0.25 + haze * 0.5);
      // The columns share the width less 8 units at each side, and the window leaves 6 of its
      // share free. For a wall 34 wide that is 18 − 6 = 12; wider shares are capped at 14.
      const ww = Math.min(14, (width - 16) / columns - 6);
      parts.push(`<rect x="${wx}" y="${wy}" width="${ww}" height="17" rx="2" fill="${windowColor}"/>`);
      // Sills go under unlit windows only, and the random number is drawn only for those, because
      // the && stops at a lit window.
      if (!lit && random() < 0.4) {
        parts.push(
          `<rect x="${wx - 2}" y="${wy + 17}" width="${ww + 4}" height="3" fill="${mix(stone, '#8A7456', 0.4)}"/>`,
        );
      }
    }
  }
  // Rooftop: black water tanks and slanted solar heaters.
  const roof = base - height - 4;
  // Gives 0, 1 or 2 tanks with equal chance.
  const tanks = Math.floor(random() * 3);
  for (let i = 0; i < tanks; i += 1) {
    // The left edge lies between 6 units from the wall's left side and 16 from its right. A tank
    // 14 wide thus ends at least 2 units inside the wall. Two tanks may overlap.
    const tx = x + 6 + random() * (width - 22);
    parts.push(
      `<rect x="${tx}" y="${roof - 13}" width="14" height="13" rx="3" fill="${mix('#25302D', stone, haze)}"/>`,
    );
  }
  // The random number is drawn before the width is tested, so a narrow house uses it up too.
  // Swapping the two conditions would change all the houses after the first narrow one.
  if (random() < 0.5 && width > 40) {
    const sx = x + width * 0.45;
    parts.push(
      `<path d="M${sx} ${roof} L${sx + 10} ${roof - 16} L${sx + 30} ${roof - 16} L${sx + 24} ${roof} Z" fill="${mix('#2F5D7A', stone, 0.3 + haze * 0.4)}"/>`,
    );
  }
  return parts.join('');
}

/**
 * Houses are set side by side along a curved ground line, then the hill is painted over their
 * feet. The generator is passed in, so rows drawn one after another continue the same sequence.
 */
function hillRow(
  random: () => number,
  options: { width: number; base: number; amplitude: number; minH: number; maxH: number; haze: number },
) {
  const { width, base, amplitude, minH, maxH, haze } = options;
  const phase = random() * Math.PI * 2;
  // y grows downwards, so a positive sine lifts the ground. Across the picture the curve covers
  // 0.65 of a wave, starting at the random phase. Base 1010 with amplitude 30 stays between 980
  // and 1040.
  const ground = (x: number) => base - Math.sin((x / width) * Math.PI * 1.3 + phase) * amplitude;
  const parts: string[] = [];
  // Starting left of the picture and running past its right edge leaves no bare strip at either
  // side; the canvas cuts off what sticks out.
  let x = -20;
  const blocks: string[] = [];
  while (x < width + 20) {
    const w = 34 + random() * 46;
    const h = minH + random() * (maxH - minH);
    // The house stands on the ground height at its middle, lowered by 8. The hill's edge, painted
    // later, lies 6 below the ground line and so covers the last 2 units of the wall where the
    // ground is level.
    blocks.push(building(random, x, ground(x + w / 2) + 8, w, h, haze));
    // Neighbours overlap by 3 units, so no background shows between two walls.
    x += w - 3;
  }
  // The hill itself, under the houses.
  const points: string[] = [];
  // A point every 20 units is close enough for straight segments to look like a curve. The width
  // has to be a multiple of 20 for the last point to fall on the right edge, as 900 does.
  for (let px = 0; px <= width; px += 20) points.push(`${px} ${ground(px) + 6}`);
  // Houses first, hill second: the order of the parts is the order of painting. The hill's shape
  // runs down to y = 2000, below the canvas, and later layers cover most of it.
  parts.push(...blocks);
  parts.push(
    `<path d="M0 ${ground(0) + 6} L${points.join(' L')} L${width} 2000 L0 2000 Z" fill="${mix('#C9B08A', '#E8C9A8', haze)}"/>`,
  );
  return parts.join('');
}

/**
 * x is the tree's axis and base the foot of its crown. The outline goes down the right side and
 * back up the left with mirrored control points, and its width follows the height.
 */
function cypress(x: number, base: number, height: number, color: string): string {
  return (
    `<path d="M${x} ${base - height} C ${x + height * 0.16} ${base - height * 0.6}, ${x + height * 0.14} ${base - height * 0.15}, ${x} ${base} C ${x - height * 0.14} ${base - height * 0.15}, ${x - height * 0.16} ${base - height * 0.6}, ${x} ${base - height} Z" fill="${color}"/>` +
    `<rect x="${x - 2}" y="${base - 4}" width="4" height="10" fill="#5B4630"/>`
  );
}

function palm(x: number, base: number, height: number): string {
  const top = base - height;
  const leaf = (angle: number) => {
    // Angles are in degrees and, as y points down, negative ones point up. At −100 the tip is
    // about 17 units above the crown, at 10 about 17 below it. The control point lies halfway out
    // and higher up, which makes each leaf arch before it droops.
    const rad = (angle * Math.PI) / 180;
    const ex = x + Math.cos(rad) * 44;
    const ey = top + Math.sin(rad) * 30 + 12;
    const cx = x + Math.cos(rad) * 22;
    const cy = top - 14 + Math.sin(rad) * 8;
    return `<path d="M${x} ${top} Q ${cx} ${cy} ${ex} ${ey}" fill="none" stroke="#1F6B4A" stroke-width="9" stroke-linecap="round"/>`;
  };
  return (
    `<path d="M${x - 4} ${base} Q ${x + 6} ${base - height * 0.5} ${x} ${top}" fill="none" stroke="#7A5A3A" stroke-width="8" stroke-linecap="round"/>` +
    [-170, -135, -100, -60, -25, 10, 170].map(leaf).join('')
  );
}

function citadel(x: number, base: number, scale: number, color: string): string {
  // Three columns 30 units apart, each 14 wide, under a capital of 22 that starts 4 further left
  // to stay centred.
  const columns = [0, 30, 60].map(
    (dx) =>
      `<rect x="${x + dx * scale}" y="${base - 120 * scale}" width="${14 * scale}" height="${120 * scale}" fill="${color}"/>` +
      `<rect x="${x + (dx - 4) * scale}" y="${base - 128 * scale}" width="${22 * scale}" height="${9 * scale}" fill="${color}"/>`,
  );
  // The beam runs from −8 to 44 and so rests on the first two columns only; the third stands free.
  // Its lower edge is one unit inside the capitals, which avoids a gap.
  const beam = `<rect x="${x - 8 * scale}" y="${base - 140 * scale}" width="${52 * scale}" height="${13 * scale}" fill="${color}"/>`;
  // A fourth stump at half the height of the others makes the group read as a ruin.
  const broken = `<rect x="${x + 82 * scale}" y="${base - 60 * scale}" width="${14 * scale}" height="${60 * scale}" fill="${color}"/>`;
  return columns.join('') + beam + broken;
}

function ammanHome(): string {
  const width = 900;
  const height = 1600;
  // The function is called once for each photo variant. Because every call starts again from the
  // same seed, all sizes and formats show the same city. The three rows of houses and the flowers
  // share this one sequence, so a change to the first row also changes what follows it.
  const random = mulberry32(962);
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#12524A"/><stop offset="0.3" stop-color="#3A8A7E"/>` +
    `<stop offset="0.55" stop-color="#9CC7B4"/><stop offset="0.72" stop-color="#F2C99A"/>` +
    `<stop offset="1" stop-color="#F0A877"/></linearGradient>` +
    `<radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF1C9"/>` +
    `<stop offset="0.45" stop-color="#FFE3A6" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE3A6" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="street" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D8C3A0"/><stop offset="1" stop-color="#B89B74"/></linearGradient>`;
  const parts: string[] = [];
  parts.push(`<rect width="${width}" height="${height}" fill="url(#sky)"/>`);
  // Painted before the hills, which then hide its lower part. The gradient ends fully transparent,
  // so the disc has no visible rim against the sky.
  parts.push(`<circle cx="740" cy="900" r="190" fill="url(#sun)"/>`);
  // A few soft clouds.
  for (const [cx, cy, s] of [
    [180, 260, 1],
    [690, 420, 0.8],
  ] as const) {
    parts.push(
      `<g opacity="0.35" fill="#FFFFFF"><ellipse cx="${cx}" cy="${cy}" rx="${110 * s}" ry="${22 * s}"/><ellipse cx="${cx + 40 * s}" cy="${cy - 16 * s}" rx="${60 * s}" ry="${24 * s}"/></g>`,
    );
  }
  // Far hill with the citadel columns, then three rows of houses coming closer.
  parts.push(
    `<path d="M0 930 C 160 860, 300 880, 420 900 C 560 920, 700 850, 900 880 L900 1100 L0 1100 Z" fill="#E9C7A6"/>`,
  );
  parts.push(citadel(44, 888, 0.82, '#D9AF8B'));
  // From row to row the haze falls from 0.75 to 0.15 while the houses get taller, which gives the
  // depth. The rows must be painted from far to near, each partly covering the one behind.
  parts.push(hillRow(random, { width, base: 1010, amplitude: 30, minH: 40, maxH: 90, haze: 0.75 }));
  parts.push(hillRow(random, { width, base: 1130, amplitude: 40, minH: 60, maxH: 130, haze: 0.45 }));
  // The cypresses come between the second and the nearest row, so the near houses can stand in
  // front of them.
  parts.push(cypress(90, 1120, 90, '#4F7D5E'));
  parts.push(cypress(780, 1100, 80, '#4F7D5E'));
  parts.push(hillRow(random, { width, base: 1290, amplitude: 30, minH: 90, maxH: 170, haze: 0.15 }));
  // The street and a home with a green door in front.
  parts.push(`<path d="M0 1380 C 300 1350, 600 1350, 900 1380 L900 1600 L0 1600 Z" fill="url(#street)"/>`);
  // Painted after all the rows and the street, so this home covers whatever the random houses put
  // behind it. Its own shapes are in painting order too: the shade goes over the wall, then come
  // door, windows and pots.
  parts.push(
    `<rect x="250" y="1180" width="400" height="250" fill="${STONE[0]}"/>` +
      `<rect x="236" y="1166" width="428" height="18" fill="#F6EFE2"/>` +
      `<rect x="560" y="1180" width="90" height="250" fill="${STONE[2]}" opacity="0.6"/>` +
      // arched door
      `<path d="M405 1430 V1300 Q405 1262 450 1262 Q495 1262 495 1300 V1430 Z" fill="${GREEN}"/>` +
      `<path d="M414 1430 V1302 Q414 1272 450 1272 Q486 1272 486 1302 V1430 Z" fill="none" stroke="#0A5540" stroke-width="4"/>` +
      `<circle cx="476" cy="1360" r="5" fill="${WARM_LIGHT}"/>` +
      // windows with mint shutters
      `<rect x="290" y="1230" width="70" height="80" rx="6" fill="${WARM_LIGHT}"/>` +
      `<rect x="290" y="1268" width="70" height="4" fill="#C9A35A"/>` +
      `<rect x="540" y="1230" width="70" height="80" rx="6" fill="#3E5A52"/>` +
      `<rect x="278" y="1310" width="94" height="10" rx="3" fill="#F6EFE2"/>` +
      `<rect x="528" y="1310" width="94" height="10" rx="3" fill="#F6EFE2"/>` +
      // potted plants by the door
      `<path d="M352 1430 L360 1392 H392 L400 1430 Z" fill="#B5683E"/>` +
      `<ellipse cx="376" cy="1378" rx="26" ry="22" fill="#2E8B57"/>` +
      `<path d="M500 1430 L508 1392 H540 L548 1430 Z" fill="#B5683E"/>` +
      `<ellipse cx="524" cy="1378" rx="26" ry="22" fill="#2E8B57"/>` +
      // roof tank and heater of this home
      `<rect x="300" y="1138" width="40" height="28" rx="6" fill="#2A3430"/>` +
      `<path d="M470 1166 L492 1126 L560 1126 L548 1166 Z" fill="#2F5D7A"/>` +
      `<path d="M490 1130 L480 1162 M510 1130 L500 1162 M530 1130 L520 1162" stroke="#8FB6CF" stroke-width="3"/>`,
  );
  parts.push(palm(130, 1440, 210));
  parts.push(palm(790, 1450, 180));
  // Bougainvillea over the wall, a warm Amman detail.
  for (let i = 0; i < 40; i += 1) {
    // The blossoms lie between x 620 and 690, on both sides of the wall's right edge at 650, so
    // the bush hangs over the corner. Each takes four random numbers in a fixed order: x, y,
    // radius, colour.
    const bx = 620 + random() * 70;
    const by = 1170 + random() * 120;
    parts.push(
      `<circle cx="${bx}" cy="${by}" r="${5 + random() * 6}" fill="${pick(random, ['#D6336C', '#E64980', '#C2255C'])}"/>`,
    );
  }
  return svg(width, height, parts.join(''), defs);
}

// ---------------------------------------------------------------------------------------------
// A tidy living room, tall and narrow: the menu shows only a vertical strip from its middle.

function menuPhotoClean(): string {
  const width = 400;
  const height = 1600;
  const defs =
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9F3EE"/><stop offset="1" stop-color="#D4E6DC"/></linearGradient>` +
    `<linearGradient id="light" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.75"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`;
  // The height where wall meets floor. The skirting board ends here and eight board lines start 30
  // below, 40 apart, from 1310 to 1590, which just fits the 1600 of the canvas.
  const floorTop = 1280;
  const parts: string[] = [];
  parts.push(`<rect width="${width}" height="${height}" fill="url(#wall)"/>`);
  // Tall window with a view of sky and stone houses.
  parts.push(
    `<rect x="70" y="140" width="260" height="560" rx="130" fill="#BFDCD2"/>` +
      `<rect x="84" y="154" width="232" height="532" rx="116" fill="#CFE9F2"/>` +
      `<path d="M84 560 H316 V686 H84 Z" fill="${STONE[1]}"/>` +
      `<rect x="110" y="530" width="50" height="60" fill="${STONE[0]}"/><rect x="170" y="510" width="60" height="80" fill="${STONE[2]}"/><rect x="240" y="540" width="60" height="50" fill="${STONE[0]}"/>` +
      `<rect x="196" y="154" width="8" height="532" fill="#BFDCD2"/><rect x="84" y="420" width="232" height="8" fill="#BFDCD2"/>` +
      `<path d="M90 300 L250 160 L316 160 L316 250 L130 686 L90 686 Z" fill="url(#light)" opacity="0.6"/>`,
  );
  // A pendant lamp.
  parts.push(
    `<rect x="198" y="0" width="4" height="90" fill="${INK}"/>` +
      `<path d="M160 120 Q200 70 240 120 Z" fill="${INK}"/><ellipse cx="200" cy="124" rx="22" ry="6" fill="${WARM_LIGHT}"/>`,
  );
  // A shelf with books and a small plant.
  parts.push(
    `<rect x="60" y="800" width="280" height="14" rx="4" fill="#C89B6D"/>` +
      `<rect x="90" y="730" width="18" height="70" fill="${GREEN}"/><rect x="110" y="740" width="16" height="60" fill="${MINT_DEEP}"/>` +
      `<rect x="128" y="722" width="20" height="78" fill="#D9A05B"/><rect x="150" y="750" width="14" height="50" fill="${INK_SOFT}" transform="rotate(-12 157 775)"/>` +
      `<path d="M250 800 L256 770 H290 L296 800 Z" fill="#F1E7D6"/><ellipse cx="273" cy="758" rx="22" ry="16" fill="#3BA776"/>`,
  );
  // Framed picture: the brand mark as a print on the wall.
  parts.push(
    `<rect x="140" y="880" width="120" height="150" rx="6" fill="#FFFFFF" stroke="#C89B6D" stroke-width="8"/>` +
      `<g transform="translate(158 914) scale(0.164)">${brandMark({ tile: true })}</g>`,
  );
  // Floor and a big leafy plant in a pot.
  parts.push(
    `<rect x="0" y="${floorTop}" width="${width}" height="${height - floorTop}" fill="#C8A27A"/>` +
      Array.from(
        { length: 8 },
        (_, i) => `<rect x="0" y="${floorTop + 30 + i * 40}" width="${width}" height="3" fill="#B38A61"/>`,
      ).join('') +
      `<rect x="0" y="${floorTop - 12}" width="${width}" height="12" fill="#FFFFFF"/>`,
  );
  const leaves: string[] = [];
  // A generator of its own with its own seed, so changes to the city scene leave this plant as it
  // is.
  const random = mulberry32(77);
  for (let i = 0; i < 9; i += 1) {
    // The nine leaves fan out from left to right: the first lies between −160 and −152 degrees,
    // the last between −16 and −8. All angles are negative, so every leaf rises from the pot.
    const angle = -160 + i * 18 + random() * 8;
    const rad = (angle * Math.PI) / 180;
    const length = 150 + random() * 80;
    // The stems start at (200, 1210) and are 150 to 230 long. The outer leaves can pass the edge
    // of the 400-wide picture, where the canvas cuts them.
    const ex = 200 + Math.cos(rad) * length;
    const ey = 1210 + Math.sin(rad) * length;
    // The leaf is turned by the same angle as its stem. The vein runs 40 units to both sides of
    // the centre, which keeps it inside the leaf's half length of 46.
    leaves.push(
      `<path d="M200 1210 Q ${(200 + ex) / 2 + 20} ${(1210 + ey) / 2 - 30} ${ex} ${ey}" fill="none" stroke="#2E7D4F" stroke-width="5"/>` +
        `<ellipse cx="${ex}" cy="${ey}" rx="46" ry="26" transform="rotate(${angle} ${ex} ${ey})" fill="${i % 2 ? '#2E8B57' : '#3BA776'}"/>` +
        `<path d="M${ex - Math.cos(rad) * 40} ${ey - Math.sin(rad) * 40} L ${ex + Math.cos(rad) * 40} ${ey + Math.sin(rad) * 40}" stroke="#1F6B43" stroke-width="3"/>`,
    );
  }
  parts.push(leaves.join(''));
  // Painted after the leaves, so the pot's rim, from y 1196 to 1214, hides the point where all the
  // stems meet.
  parts.push(
    `<path d="M140 1200 H260 L244 1330 Q242 1344 228 1344 H172 Q158 1344 156 1330 Z" fill="#F4EDE1"/>` +
      `<rect x="134" y="1196" width="132" height="18" rx="6" fill="#E6DCCB"/>` +
      `<ellipse cx="200" cy="1348" rx="90" ry="10" fill="#000000" opacity="0.12"/>`,
  );
  return svg(width, height, parts.join(''), defs);
}

// ---------------------------------------------------------------------------------------------
// Technicians

interface Technician {
  readonly skin: string;
  readonly hair: string;
  readonly shirt: string;
  /**
   * Used for the collar flaps, and for the sleeves of the standing figure, so that the arms stand
   * out from the shirt.
   */
  readonly shirtDark: string;
  /**
   * Colours the badge on the shirt and the piece hanging from the tool belt.
   */
  readonly accent: string;
  readonly beard: 'full' | 'moustache' | 'stubble';
  readonly glasses: boolean;
  /**
   * The cap is painted on top of the hair, so both can be set; hairStyle still decides what shows
   * below it.
   */
  readonly cap: boolean;
  readonly hairStyle: 'short' | 'curly';
}

/**
 * Used for an avatar and for the kitchen scene, so a changed colour alters two image files.
 */
const FADI: Technician = {
  skin: '#D9A47E',
  hair: '#2B1D16',
  shirt: INK_SOFT,
  shirtDark: INK,
  accent: MINT,
  beard: 'full',
  glasses: false,
  cap: true,
  hairStyle: 'short',
};

const NADER: Technician = {
  skin: '#C68C66',
  hair: '#3A2A20',
  shirt: '#2F6B57',
  shirtDark: '#22503F',
  accent: '#F2B544',
  beard: 'moustache',
  glasses: true,
  cap: false,
  hairStyle: 'curly',
};

/** Shoulders of the work shirt, with a collar and a pocket badge, in the 256 × 256 bust box. */
function technicianShoulders(person: Technician): string {
  // The same mix is used in technicianHead and in the kitchen scene. The three must stay equal, or
  // the skin in the open collar would differ from the neck.
  const skinShade = mix(person.skin, '#7A4A30', 0.25);
  return (
    `<path d="M28 256 C 30 206, 62 186, 100 178 L156 178 C 194 186, 226 206, 228 256 Z" fill="${person.shirt}"/>` +
    `<path d="M100 178 L128 214 L156 178 Z" fill="${skinShade}"/>` +
    `<path d="M96 176 L128 214 L110 224 L86 188 Z" fill="${person.shirtDark}"/><path d="M160 176 L128 214 L146 224 L170 188 Z" fill="${person.shirtDark}"/>` +
    `<rect x="158" y="222" width="30" height="14" rx="3" fill="${person.accent}"/>`
  );
}

/** Neck, head, hair and face in the 256 × 256 bust box, facing the viewer. */
function technicianHead(person: Technician): string {
  const skinShade = mix(person.skin, '#7A4A30', 0.25);
  // The parts are painted in the order they are pushed: neck and ears, face, hair, cap, features,
  // beard, glasses. Moving a block changes what covers what.
  const parts: string[] = [];
  // Neck, ears, head.
  parts.push(
    `<path d="M108 150 H148 V186 Q128 198 108 186 Z" fill="${skinShade}"/>` +
      `<ellipse cx="78" cy="118" rx="11" ry="16" fill="${skinShade}"/><ellipse cx="178" cy="118" rx="11" ry="16" fill="${skinShade}"/>` +
      `<ellipse cx="128" cy="110" rx="50" ry="60" fill="${person.skin}"/>`,
  );
  // Hair.
  if (person.hairStyle === 'curly') {
    // Centres of eight overlapping circles of radius 16 around the top of the head. The path added
    // after them fills the space between the circles and the forehead.
    const curls = [
      [86, 72],
      [102, 58],
      [120, 52],
      [138, 52],
      [156, 58],
      [170, 72],
      [80, 90],
      [176, 90],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="${person.hair}"/>`)
      .join('');
    parts.push(curls + `<path d="M82 92 Q128 62 174 92 L174 78 Q128 40 82 78 Z" fill="${person.hair}"/>`);
  } else {
    parts.push(
      `<path d="M78 104 Q74 54 128 50 Q182 54 178 104 Q170 78 128 76 Q86 78 78 104 Z" fill="${person.hair}"/>`,
    );
  }
  // Cap with the brand mint.
  if (person.cap) {
    parts.push(
      `<path d="M76 86 Q78 40 128 38 Q178 40 180 86 Z" fill="${INK}"/>` +
        `<path d="M76 86 Q128 74 196 90 Q200 98 188 98 Q128 88 76 96 Z" fill="${MINT}"/>` +
        `<path d="M118 50 L128 44 L138 50" fill="none" stroke="${MINT}" stroke-width="5" stroke-linecap="round"/>`,
    );
  }
  // Brows, eyes, cheeks, nose, smile.
  parts.push(
    `<path d="M96 98 Q106 92 116 97 M140 97 Q150 92 160 98" fill="none" stroke="${person.hair}" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="106" cy="114" r="5.5" fill="#1E1512"/><circle cx="150" cy="114" r="5.5" fill="#1E1512"/>` +
      `<circle cx="108" cy="112" r="1.6" fill="#FFFFFF"/><circle cx="152" cy="112" r="1.6" fill="#FFFFFF"/>` +
      `<ellipse cx="96" cy="134" rx="9" ry="5" fill="#E07A5F" opacity="0.28"/><ellipse cx="160" cy="134" rx="9" ry="5" fill="#E07A5F" opacity="0.28"/>` +
      `<path d="M128 118 Q122 134 130 136" fill="none" stroke="${skinShade}" stroke-width="4" stroke-linecap="round"/>`,
  );
  // The beard covers the lower face, so each variant draws its own mouth on top: white on the full
  // beard, dark red otherwise. Any value other than 'full' and 'moustache' gets the mouth alone.
  if (person.beard === 'full') {
    parts.push(
      `<path d="M80 118 Q82 170 128 172 Q174 170 176 118 Q170 150 150 150 Q128 142 106 150 Q86 150 80 118 Z" fill="${person.hair}"/>` +
        `<path d="M112 152 Q128 162 144 152" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`,
    );
  } else if (person.beard === 'moustache') {
    parts.push(
      `<path d="M108 146 Q128 138 148 146 Q138 150 128 147 Q118 150 108 146 Z" fill="${person.hair}"/>` +
        `<path d="M112 154 Q128 166 144 154" fill="none" stroke="#8A3B2E" stroke-width="4" stroke-linecap="round"/>`,
    );
  } else {
    parts.push(
      `<path d="M110 150 Q128 162 146 150" fill="none" stroke="#8A3B2E" stroke-width="4" stroke-linecap="round"/>`,
    );
  }
  // Drawn last, over eyes and brows. The lenses are centred at (106, 114) and (150, 114), exactly
  // on the eyes; moving the eyes means moving these too.
  if (person.glasses) {
    parts.push(
      `<g fill="none" stroke="#1E2B28" stroke-width="4"><rect x="90" y="102" width="32" height="24" rx="9"/><rect x="134" y="102" width="32" height="24" rx="9"/><path d="M122 112 H134 M90 110 L80 106 M166 110 L176 106"/></g>`,
    );
  }
  return parts.join('');
}

function technicianBust(person: Technician): string {
  // The head comes second because its neck has to lie over the collar opening. The two are
  // separate functions so that the kitchen scene can put the same head on a body of its own.
  return technicianShoulders(person) + technicianHead(person);
}

function avatar(person: Technician, background: [string, string]): string {
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${background[0]}"/><stop offset="1" stop-color="${background[1]}"/></linearGradient>`;
  // The bust is 256 × 1.3, about 333 units wide, and the shift of −6 centres it at x = 160. Its
  // lower end falls at about 353, below the 320 edge, so the frame cuts the shoulders instead of
  // showing where the drawing stops.
  const body =
    `<rect width="320" height="320" fill="url(#bg)"/>` +
    `<circle cx="160" cy="160" r="132" fill="#FFFFFF" opacity="0.28"/>` +
    `<g transform="translate(-6 20) scale(1.3)">${technicianBust(person)}</g>`;
  return svg(320, 320, body, defs);
}

// ---------------------------------------------------------------------------------------------
// A technician fixing a wall water heater in a bright kitchen, 920 × 479.

function providerAtWork(): string {
  const width = 920;
  const height = 479;
  const defs =
    `<linearGradient id="room" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EAF5F0"/><stop offset="1" stop-color="#D8EBE2"/></linearGradient>` +
    `<linearGradient id="heater" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#DCE4E1"/></linearGradient>`;
  const parts: string[] = [];
  // The shared floor line: cabinets, legs, shoes and the figure's shadow are all measured from it.
  // The heater, the toolbox and the torso have fixed coordinates and would not follow a change.
  const floor = 420;
  parts.push(`<rect width="${width}" height="${height}" fill="url(#room)"/>`);
  // Tiled splash-back and counter on the left.
  const tiles: string[] = [];
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 9; col += 1) {
      // Tiles of 38 × 28 on a 40 × 30 grid leave 2 units between them, where the backing rectangle
      // shows as grout. Every third tile by row plus column is tinted, which gives diagonal
      // stripes.
      tiles.push(
        `<rect x="${20 + col * 40}" y="${150 + row * 30}" width="38" height="28" rx="3" fill="${(row + col) % 3 === 0 ? '#CFEDE2' : '#FFFFFF'}"/>`,
      );
    }
  }
  parts.push(`<rect x="16" y="146" width="364" height="156" fill="#BFE0D3"/>` + tiles.join(''));
  // The worktop starts at y = 300 and covers the lower edge of the tiles' backing, which reaches
  // 302. The cabinet doors end 12 units above the floor line.
  parts.push(
    `<rect x="0" y="300" width="400" height="20" rx="4" fill="#CDBA9A"/>` +
      `<rect x="10" y="320" width="380" height="${floor - 320}" fill="${STONE[0]}"/>` +
      `<rect x="26" y="334" width="170" height="${floor - 346}" rx="6" fill="#FFFFFF" stroke="#D9CDB8" stroke-width="3"/>` +
      `<rect x="206" y="334" width="170" height="${floor - 346}" rx="6" fill="#FFFFFF" stroke="#D9CDB8" stroke-width="3"/>` +
      `<rect x="176" y="360" width="8" height="28" rx="4" fill="#B8A27E"/><rect x="218" y="360" width="8" height="28" rx="4" fill="#B8A27E"/>` +
      // tap and a plant on the counter
      `<path d="M150 300 V266 Q150 252 164 252 H190" fill="none" stroke="#9AA7A3" stroke-width="9" stroke-linecap="round"/>` +
      `<path d="M300 300 L306 270 H338 L344 300 Z" fill="#B5683E"/><ellipse cx="322" cy="258" rx="26" ry="20" fill="#2E8B57"/><ellipse cx="308" cy="246" rx="14" ry="10" fill="#3BA776"/>`,
  );
  // Window with the stone city outside.
  parts.push(
    `<rect x="70" y="24" width="240" height="106" rx="10" fill="#FFFFFF"/>` +
      `<rect x="80" y="34" width="220" height="86" rx="6" fill="#CFE9F2"/>` +
      `<path d="M80 92 L120 80 L150 88 L190 74 L230 84 L270 72 L300 80 V120 H80 Z" fill="${STONE[2]}"/>` +
      `<rect x="100" y="86" width="22" height="34" fill="${STONE[0]}"/><rect x="160" y="80" width="28" height="40" fill="${STONE[1]}"/><rect x="240" y="84" width="26" height="36" fill="${STONE[0]}"/>` +
      `<rect x="187" y="34" width="6" height="86" fill="#FFFFFF"/>`,
  );
  // The water heater on the wall, with pipes and an open service panel.
  parts.push(
    `<rect x="470" y="40" width="150" height="250" rx="34" fill="url(#heater)" stroke="#B9C7C2" stroke-width="4"/>` +
      `<rect x="500" y="96" width="90" height="60" rx="10" fill="${INK}"/>` +
      `<rect x="512" y="108" width="46" height="18" rx="4" fill="${MINT}"/>` +
      `<circle cx="572" cy="134" r="9" fill="${MINT}"/>` +
      `<path d="M512 290 V336 Q512 350 498 350 H430 M578 290 V400" fill="none" stroke="#A8B5B1" stroke-width="12" stroke-linecap="round"/>` +
      `<circle cx="578" cy="344" r="13" fill="#D0352B"/><rect x="570" y="322" width="16" height="8" rx="3" fill="#8C2620"/>`,
  );
  // Floor.
  parts.push(`<rect x="0" y="${floor}" width="${width}" height="${height - floor}" fill="#C8A27A"/>`);
  parts.push(`<rect x="0" y="${floor}" width="${width}" height="6" fill="#B38A61"/>`);
  // The toolbox.
  parts.push(
    `<rect x="400" y="380" width="96" height="52" rx="8" fill="${MINT_DEEP}"/>` +
      `<rect x="400" y="380" width="96" height="14" rx="6" fill="${GREEN}"/>` +
      `<path d="M428 380 V368 H468 V380" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>` +
      `<ellipse cx="448" cy="436" rx="58" ry="6" fill="#000000" opacity="0.12"/>`,
  );
  // The technician, standing at the right and reaching to the heater's valve with a wrench.
  const tech = FADI;
  const skinShade = mix(tech.skin, '#7A4A30', 0.25);
  // Painting order again: shadow, legs and shoes, torso, belt, then both arms over the shirt, and
  // the hands at the ends of the sleeves.
  parts.push(
    `<ellipse cx="760" cy="${floor + 24}" rx="90" ry="9" fill="#000000" opacity="0.14"/>` +
      // legs and shoes
      `<path d="M716 300 L706 ${floor + 10} H742 L758 320 L772 ${floor + 10} H806 L800 300 Z" fill="#24443B"/>` +
      `<path d="M700 ${floor + 4} H746 Q750 ${floor + 20} 736 ${floor + 20} H696 Q690 ${floor + 10} 700 ${floor + 4} Z" fill="#1E1E1E"/>` +
      `<path d="M768 ${floor + 4} H812 Q820 ${floor + 10} 814 ${floor + 20} H776 Q764 ${floor + 20} 768 ${floor + 4} Z" fill="#1E1E1E"/>` +
      // torso: work shirt with rounded shoulders, a chest badge and a tool belt
      `<path d="M712 160 Q712 128 744 124 H778 Q810 128 810 160 L804 312 H716 Z" fill="${tech.shirt}"/>` +
      `<rect x="712" y="286" width="96" height="14" fill="${INK}"/>` +
      `<rect x="786" y="284" width="16" height="30" rx="3" fill="${tech.accent}"/>` +
      `<rect x="774" y="170" width="22" height="10" rx="3" fill="${tech.accent}"/>` +
      // far arm resting, hand near the belt
      `<path d="M800 142 Q828 200 822 230 Q818 258 814 280" fill="none" stroke="${tech.shirtDark}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="814" cy="290" r="13" fill="${tech.skin}"/>` +
      // near arm: the elbow bent, the hand on the valve with the wrench
      `<path d="M722 142 Q700 196 690 228 Q650 284 610 322" fill="none" stroke="${tech.shirtDark}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="600" cy="332" r="14" fill="${tech.skin}"/>` +
      `<path d="M596 346 L560 390" stroke="#7C8A86" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M582 322 a 14 14 0 1 1 -2 20" fill="none" stroke="#7C8A86" stroke-width="10" stroke-linecap="round"/>`,
  );
  // Only the head is reused here, at about half size. Its middle lands at 694 + 0.52 × 128, about
  // 761, the centre line of the torso and of the collar drawn next.
  parts.push(`<g transform="translate(694 20) scale(0.52)">${technicianHead(tech)}</g>`);
  // The open collar over the neck.
  parts.push(
    `<path d="M746 123 L761 142 L776 123 Z" fill="${skinShade}"/>` +
      `<path d="M742 122 L761 142 L752 150 L736 130 Z" fill="${tech.shirtDark}"/><path d="M780 122 L761 142 L770 150 L786 130 Z" fill="${tech.shirtDark}"/>`,
  );
  // Warm sparkle by the fixed valve.
  parts.push(
    `<path d="M640 300 l6 -16 l6 16 l16 6 l-16 6 l-6 16 l-6 -16 l-16 -6 Z" fill="${MINT}"/>` +
      `<path d="M628 262 l3 -8 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 Z" fill="${MINT}" opacity="0.8"/>`,
  );
  return svg(width, height, parts.join(''), defs);
}

// ---------------------------------------------------------------------------------------------

interface Output {
  /**
   * Relative to app/public. The command line's filters are matched against this text as well.
   */
  readonly path: string;
  /**
   * The finished markup, not a function: all drawings are built when the list is created, even
   * those that a filter then leaves out.
   */
  readonly svg: string;
  /**
   * Selects the encoder. The extension in path is written separately, so the two have to be kept
   * in step by hand.
   */
  readonly format: 'png' | 'jpeg' | 'webp' | 'avif' | 'svg';
  /** For palette PNGs of flat illustrations; the logos keep full colour for smooth edges. */
  readonly palette?: boolean;
  /** Scaled down to this width (the drawing's own size otherwise). */
  readonly width?: number;
}

/**
 * The home screen's photo in the sizes and formats its <picture> offers: AVIF and WebP where the
 * browser takes them, JPEG otherwise; 480 wide for low-density screens, 900 (the drawing's width)
 * for the rest. The 900-wide JPEG is the original file name.
 */
const HERO_VARIANTS: readonly Output[] = (['avif', 'webp', 'jpeg'] as const).flatMap((format) => {
  const extension = format === 'jpeg' ? 'jpg' : format;
  // The full-size JPEG is already listed in OUTPUTS as amman_home.jpg, so it is left out here;
  // otherwise the same file would be drawn and written twice. That makes five entries: two AVIF,
  // two WebP and the small JPEG.
  const full: Output[] =
    format === 'jpeg' ? [] : [{ path: `assets/images/amman_home.${extension}`, svg: ammanHome(), format }];
  return [
    ...full,
    { path: `assets/images/amman_home-480.${extension}`, svg: ammanHome(), format, width: 480 },
  ];
});

/**
 * Evaluated as the module loads, so it has to stay below the constants it uses, such as the two
 * people's colours and HERO_VARIANTS. Files are written in this order.
 */
const OUTPUTS: readonly Output[] = [
  // The marks are drawn in vector: the pages show the SVG, the PNG serves where a bitmap is needed.
  { path: 'assets/brand/TESU-Logo-Primary.svg', svg: logoPrimary(), format: 'svg' },
  { path: 'assets/brand/TESU-Wordmark-Black.svg', svg: wordmarkBlack(), format: 'svg' },
  { path: 'assets/brand/TESU-Icon-Primary.svg', svg: appIcon(512, false), format: 'svg' },
  { path: 'assets/brand/TESU-Logo-Primary.png', svg: logoPrimary(), format: 'png' },
  { path: 'assets/brand/TESU-Icon-Primary.png', svg: appIcon(512, false), format: 'png' },
  { path: 'assets/brand/TESU-Wordmark-Black.png', svg: wordmarkBlack(), format: 'png' },
  { path: 'assets/brand/icon-192.png', svg: appIcon(192, false), format: 'png' },
  { path: 'assets/brand/icon-512.png', svg: appIcon(512, false), format: 'png' },
  { path: 'assets/brand/icon-maskable-512.png', svg: appIcon(512, true), format: 'png' },
  { path: 'assets/images/amman_home.jpg', svg: ammanHome(), format: 'jpeg' },
  { path: 'assets/images/menu_photo_clean.jpg', svg: menuPhotoClean(), format: 'jpeg' },
  { path: 'assets/images/provider_fadi.jpg', svg: avatar(FADI, ['#BDF5E4', '#7EDFC4']), format: 'jpeg' },
  { path: 'assets/images/provider_nader.jpg', svg: avatar(NADER, ['#F6E3C4', '#E7C998']), format: 'jpeg' },
  {
    path: 'assets/images/provider_welcome_original_photo.png',
    svg: providerAtWork(),
    format: 'png',
    palette: true,
  },
  ...HERO_VARIANTS,
];

/**
 * The limit for a single file, 153600 bytes. A file of exactly that size still passes.
 */
const SIZE_LIMIT = 150 * 1024;

async function encode(output: Output): Promise<Buffer> {
  // Vector files are written as drawn; width and palette have no effect on them.
  if (output.format === 'svg') return Buffer.from(output.svg);
  const drawn = sharp(Buffer.from(output.svg));
  // With the width alone given, sharp keeps the proportions: 900 × 1600 at width 480 becomes about
  // 853 high.
  const image = output.width ? drawn.resize({ width: output.width }) : drawn;
  // There is no default branch on purpose of type checking: every format left after the SVG return
  // has a case, so under strict checks a newly added one is reported until it is handled here.
  switch (output.format) {
    case 'jpeg':
      // JPEG has no transparency, and without flattening any transparent area would come out
      // black. The quality numbers of the formats are not on one scale, so 82 here and 45 for AVIF
      // do not mean a worse picture there.
      return image.flatten({ background: WHITE }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    case 'webp':
      return image.flatten({ background: WHITE }).webp({ quality: 76, effort: 6 }).toBuffer();
    case 'avif':
      return image
        .flatten({ background: WHITE })
        .avif({ quality: 45, effort: 7, chromaSubsampling: '4:2:0' })
        .toBuffer();
    case 'png':
      // PNG is not flattened, so the logos keep their transparent background. The palette flag
      // must be passed even when false: given a quality without it, sharp switches to palette mode
      // by itself, which would reduce the logos' colours.
      return image.png({ compressionLevel: 9, palette: output.palette ?? false, quality: 92 }).toBuffer();
  }
}

async function render(output: Output): Promise<number> {
  const data = await encode(output);
  // Checked before anything is written, so a drawing that has grown too large leaves the existing
  // file untouched. The error ends the whole run; files written earlier in it stay.
  if (data.length > SIZE_LIMIT) throw new Error(`${output.path} is ${data.length} bytes, over ${SIZE_LIMIT}`);
  const target = join(PUBLIC_DIR, output.path);
  // Creates missing folders and does nothing when they exist already.
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
  return data.length;
}

/**
 * The arguments after the script's name; none means that everything is rendered.
 */
const only = process.argv.slice(2);
for (const output of OUTPUTS) {
  // A file is rendered if its path contains at least one of the arguments. Case matters: "icon-"
  // selects the three files named icon-…, but not TESU-Icon-Primary. An argument that matches
  // nothing gives no output and no error.
  if (only.length > 0 && !only.some((name) => output.path.includes(name))) continue;
  // One file at a time, so the lines are printed in list order and the first failure stops the
  // files after it.
  const bytes = await render(output);
  console.log(`${output.path}  ${(bytes / 1024).toFixed(1)} KB`);
}
