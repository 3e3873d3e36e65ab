// The light tonal scheme of TESU_SEED, every role of SCHEME_ROLES, worked out ahead of time by
// app/scripts/tonal_scheme.ts so that the colour library never ships to the phone.
import TONAL_SCHEME from './tonal_scheme.json';

/** Colours are kept as ARGB integers (0xAARRGGBB) and turned into CSS only at the edge. */
export type Argb = number;

export const TESU_SEED: Argb = 0xff062d24;
export const TESU_FONT_FAMILY = 'TesuArabic';

/** The fixed brand colours that the chrome and the screens draw with. */
export const TESU_BRAND = {
  ink: 0xff062d24,
  mint: 0xff1fe5b5,
  surface: 0xffffffff,
  backdrop: 0xffcad4cd,
  frameBorder: 0xffa7c8b8,
  frameBorderProvider: 0xff67f7d4,
  frameShadow: 0x29000000,
  headerLine: 0xffeff2ee,
  bottomNavLine: 0xffdce9e5,
  navActive: 0xff00a889,
  navInactive: 0xff6e8b82,
  errorText: 0xffb42318,
  errorFill: 0xffffe8e8,
} as const satisfies Record<string, Argb>;

export type TesuBrandPalette = { readonly [K in keyof typeof TESU_BRAND]: Argb };

export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type TesuSchemeRole = (typeof SCHEME_ROLES)[number];
export type TesuColorScheme = { readonly [K in TesuSchemeRole]: Argb };

export interface TesuTextStyle {
  readonly fontFamily: string;
  readonly color: Argb;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

export interface TesuTypography {
  readonly titleLarge: TesuTextStyle;
  readonly bodyLarge: TesuTextStyle;
  readonly bodyMedium: TesuTextStyle;
}

export interface TesuTheme {
  readonly seed: Argb;
  readonly fontFamily: string;
  readonly scheme: TesuColorScheme;
  readonly brand: TesuBrandPalette;
  readonly scaffoldBackground: Argb;
  readonly typography: TesuTypography;
  /** Duration of theme and surface transitions, in milliseconds. */
  readonly transitionMs: number;
}

/** Light tonal scheme from the brand seed, with the brand's own primary, secondary and surface. */
export function buildTesuTheme(): TesuTheme {
  const scheme: TesuColorScheme = {
    ...(TONAL_SCHEME as TesuColorScheme),
    primary: TESU_BRAND.ink,
    secondary: TESU_BRAND.mint,
    surface: TESU_BRAND.surface,
  };
  const text = (fontSize: number, fontWeight: number, lineHeight: number): TesuTextStyle => ({
    fontFamily: TESU_FONT_FAMILY,
    color: TESU_BRAND.ink,
    fontSize,
    fontWeight,
    lineHeight,
  });
  return {
    seed: TESU_SEED,
    fontFamily: TESU_FONT_FAMILY,
    scheme,
    brand: { ...TESU_BRAND },
    scaffoldBackground: TESU_BRAND.backdrop,
    typography: {
      titleLarge: text(22, 800, 1.4),
      bodyLarge: text(16, 400, 1.5),
      bodyMedium: text(14, 400, 1.45),
    },
    transitionMs: 200,
  };
}

/** `#rrggbb` for opaque colours, `rgba(...)` otherwise. */
export function argbToCss(argb: Argb): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
  }
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties: every scheme role (`--tesu-on-primary`), every brand colour
 * (`--tesu-mint`, `--tesu-backdrop`, `--tesu-frame-border-provider`…) and the text roles
 * (`--tesu-title-large-size`…), so that stylesheets never repeat a colour value.
 */
export function tesuThemeCssProperties(theme: TesuTheme): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [role, argb] of Object.entries(theme.scheme))
    properties[`--tesu-${kebab(role)}`] = argbToCss(argb);
  for (const [role, argb] of Object.entries(theme.brand))
    properties[`--tesu-${kebab(role)}`] = argbToCss(argb);
  properties['--tesu-scaffold-background'] = argbToCss(theme.scaffoldBackground);
  properties['--tesu-font-family'] = `'${theme.fontFamily}', 'Noto Sans Arabic', system-ui, sans-serif`;
  properties['--tesu-transition'] = `${theme.transitionMs}ms`;
  for (const [role, style] of Object.entries(theme.typography)) {
    const prefix = `--tesu-${kebab(role)}`;
    properties[`${prefix}-color`] = argbToCss(style.color);
    properties[`${prefix}-size`] = `${style.fontSize}px`;
    properties[`${prefix}-weight`] = String(style.fontWeight);
    properties[`${prefix}-line-height`] = String(style.lineHeight);
  }
  return properties;
}

export function applyTesuTheme(theme: TesuTheme, target: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(tesuThemeCssProperties(theme)))
    target.style.setProperty(name, value);
}
