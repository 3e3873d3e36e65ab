import { renderToString } from 'react-dom/server';
import { buildTesuTheme, tesuThemeCssProperties } from './core/tesu_theme';
import { HERO_SIZES, heroSrcSet } from './screens/customer_screens/CustomerHomeView';
import { TesuShell, type ShellClient } from './screens/tesu_shell/TesuShell';

/**
 * What the page shows before its script has run: the shell's first render for a start without a
 * `screen` parameter (the home screen, nobody signed in yet: the stored session is read only after
 * mounting). The client hydrates this markup, so it must be the very tree `TesuApp` renders first.
 */
export function renderFirstScreen(): string {
  // Nothing calls the client while rendering; the start-up sequence runs only once mounted.
  const inert = {} as ShellClient;
  return renderToString(<TesuShell api={inert} search="" />);
}

/**
 * The hero photo is the largest paint: fetched first, in the format nearly every phone takes, before
 * the parser has reached the markup. A browser without AVIF skips this and loads its <picture> choice.
 */
export function firstScreenPreloads(): string {
  return `<link rel="preload" as="image" type="image/avif" imagesrcset="${heroSrcSet('avif')}" imagesizes="${HERO_SIZES}" fetchpriority="high">`;
}

/**
 * The weights of TesuArabic the home screen draws with (its labels are bold, everything else extra
 * bold); their Arabic files are preloaded with the page and kept by the service worker.
 */
export const FIRST_SCREEN_FONT_WEIGHTS = [700, 800] as const;

/** The theme's custom properties as a style sheet for the root element, as `TesuApp` sets them. */
export function themeStyleSheet(): string {
  const properties = tesuThemeCssProperties(buildTesuTheme());
  return `:root{${Object.entries(properties)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`;
}
