/*
 * Checks the theme from colour integers through to the CSS properties on the root element. The
 * built scheme is compared with one generated afresh by the colour library, and separately probed
 * for hue, tone and opacity. Expected colours are written out as literals, so changing a brand
 * colour means changing them here too.
 */
import { Hct } from '@material/material-color-utilities';
import { tonalScheme } from '../../scripts/tonal_scheme';
import { applyTesuTheme, argbToCss, buildTesuTheme, tesuThemeCssProperties } from './tesu_theme';

describe('argbToCss', () => {
  // Opacity is alpha over 255, rounded to three decimals: 0x29 is 41, and 41 / 255 gives 0.161;
  // 0x80 is 128 and gives 0.502.
  it.each([
    [0xff062d24, '#062d24'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x29000000, 'rgba(0, 0, 0, 0.161)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x801fe5b5, 'rgba(31, 229, 181, 0.502)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('buildTesuTheme', () => {
  const theme = buildTesuTheme();

  it('keeps the brand primary, secondary and white surface', () => {
    expect(theme.scheme.primary).toBe(0xff062d24);
    expect(theme.scheme.secondary).toBe(0xff1fe5b5);
    expect(theme.scheme.surface).toBe(0xffffffff);
    expect(theme.scaffoldBackground).toBe(0xffcad4cd);
  });

  it('derives the other roles as a light tonal scheme around the seed hue', () => {
    const seedHue = Hct.fromInt(0xff062d24).hue;
    const container = Hct.fromInt(theme.scheme.primaryContainer);
    // Plain subtraction does not wrap at 0/360, so this holds only while both hues stay clear of
    // that edge.
    expect(Math.abs(container.hue - seedHue)).toBeLessThan(10);
    expect(container.tone).toBeGreaterThan(80);
    expect(Hct.fromInt(theme.scheme.onPrimary).tone).toBeGreaterThan(95);
    expect(Hct.fromInt(theme.scheme.onSurface).tone).toBeLessThan(15);
    // The unsigned shift matters: `>>` would turn an opaque colour's alpha into -1.
    for (const argb of Object.values(theme.scheme)) expect(argb >>> 24).toBe(0xff);
  });

  it("is the colour library's tonal scheme of the seed, role for role, under the brand overrides", () => {
    // The shipped scheme is worked out ahead of time; a stale file or a changed library shows here.
    expect(theme.scheme).toEqual({
      ...tonalScheme(0xff062d24),
      primary: 0xff062d24,
      secondary: 0xff1fe5b5,
      surface: 0xffffffff,
    });
  });

  it('sets the text roles in the brand font and ink, the large title extra bold', () => {
    expect(theme.typography.titleLarge).toMatchObject({ fontFamily: 'TesuArabic', color: 0xff062d24 });
    expect(theme.typography.titleLarge.fontWeight).toBe(800);
    expect(theme.typography.bodyMedium.color).toBe(0xff062d24);
  });
});

describe('theme custom properties', () => {
  // A dash goes before each capital, so `frameBorderProvider` ends in `frame-border-provider`.
  // Applying the theme sets inline properties that stay on the shared document after the test.
  it('names roles and brand colours in kebab case and writes them on the root element', () => {
    const theme = buildTesuTheme();
    const properties = tesuThemeCssProperties(theme);
    expect(properties).toMatchObject({
      '--tesu-primary': '#062d24',
      '--tesu-on-primary-container': argbToCss(theme.scheme.onPrimaryContainer),
      '--tesu-mint': '#1fe5b5',
      '--tesu-backdrop': '#cad4cd',
      '--tesu-frame-border': '#a7c8b8',
      '--tesu-frame-border-provider': '#67f7d4',
      '--tesu-title-large-weight': '800',
    });
    applyTesuTheme(theme);
    expect(document.documentElement.style.getPropertyValue('--tesu-nav-active')).toBe('#00a889');
  });
});
