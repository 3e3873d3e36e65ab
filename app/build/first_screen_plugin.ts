import { createHash } from 'node:crypto';
import path from 'node:path';
import { createServer, type Plugin } from 'vite';

const ROOT_ELEMENT = '<div id="root"></div>';
const LEADING_LINK = /^<link rel="preload"[^>]*>/;

/**
 * Deterministic class names for CSS modules: the markup rendered into index.html at build time and
 * the client build must agree on them, and neither may depend on the order in which files load.
 */
export function scopedClassName(local: string, filename: string, root: string): string {
  const file = path
    .relative(root, filename.split('?')[0] ?? filename)
    .split(path.sep)
    .join('/');
  const base = path.basename(file).replace(/\.module\.css$/, '');
  const hash = createHash('sha256').update(`${file}:${local}`).digest('base64url').slice(0, 5);
  return `${base}_${local}_${hash}`;
}

/**
 * The entry's style sheet is small once compressed, and on a slow network fetching it would cost a
 * round trip before anything is drawn: it goes into the page itself.
 */
function inlineEntryStyles(html: string, bundle: Record<string, { type: string; source?: unknown }>): string {
  return html.replace(
    /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
    (link, fileName: string) => {
      const asset = bundle[fileName];
      if (asset?.type !== 'asset' || typeof asset.source !== 'string' || asset.source.includes('</style'))
        return link;
      return `<style>${asset.source}</style>`;
    },
  );
}

/**
 * Puts the first screen into index.html when building: the home screen's markup inside #root and the
 * theme's custom properties in a style element, so the page draws the real screen before its script
 * has arrived. The markup comes from src/first_screen.tsx, loaded through a development server of the
 * same configuration (its build-only plugins, this one included, do not run there).
 */
export function firstScreenPlugin(): Plugin {
  let root = '';
  let configFile: string | false = false;
  return {
    name: 'tesu-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile ?? false;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no empty ${ROOT_ELEMENT}`);
        const server = await createServer({
          root,
          configFile,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule('/src/first_screen.tsx')) as {
            renderFirstScreen: () => string;
            firstScreenPreloads: () => string;
            themeStyleSheet: () => string;
            FIRST_SCREEN_FONT_WEIGHTS: readonly number[];
          };
          const fontFiles = Object.keys(context.bundle ?? {}).filter((fileName) =>
            module.FIRST_SCREEN_FONT_WEIGHTS.some((weight) =>
              new RegExp(`^assets/tesu-arabic-${weight}-[\\w-]+\\.woff2$`).test(fileName),
            ),
          );
          if (fontFiles.length !== module.FIRST_SCREEN_FONT_WEIGHTS.length)
            throw new Error(`the first screen's font files were not all found: ${fontFiles.join(', ')}`);
          // React puts preload links for the images it renders ahead of the markup; they belong in
          // the head, where the hydrated tree does not see them.
          let markup = module.renderFirstScreen();
          const preloads: string[] = [
            module.firstScreenPreloads(),
            ...fontFiles.map(
              (fileName) =>
                `<link rel="preload" as="font" type="font/woff2" href="/${fileName}" crossorigin>`,
            ),
          ];
          for (let link = LEADING_LINK.exec(markup); link; link = LEADING_LINK.exec(markup)) {
            preloads.push(link[0]);
            markup = markup.slice(link[0].length);
          }
          const head = [`<style id="tesu-theme">${module.themeStyleSheet()}</style>`, ...preloads];
          // The page reads and looks complete without its script, so the photo and the fonts go first.
          const entry = /<script type="module" crossorigin src=/;
          if (!entry.test(html)) throw new Error('index.html has no entry module script');
          return inlineEntryStyles(html, context.bundle ?? {})
            .replace(entry, '<script type="module" fetchpriority="low" crossorigin src=')
            .replace('<title>', `${head.join('\n    ')}\n    <title>`)
            .replace(ROOT_ELEMENT, `<div id="root">${markup}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

const ICON_MODULE = 'react-icons/md';
const SCREEN_FOLDER =
  /[\\/]src[\\/]screens[\\/](?:customer_screens|demo_journey_views|provider_screens)[\\/]/;
const FIRST_SCREEN_MODULE = /[\\/]CustomerHomeView\.tsx$/;

/**
 * The icon library is one module; left alone, every icon any screen uses would ship with the page,
 * since the home screen imports that module too. The screens of the lazily loaded folders get a
 * second instance of it instead, which travels with their chunks.
 */
export function screenIconsPlugin(): Plugin {
  return {
    name: 'tesu-screen-icons',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== ICON_MODULE || !importer) return null;
      if (!SCREEN_FOLDER.test(importer) || FIRST_SCREEN_MODULE.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved ? `${resolved.id}?screens` : null;
    },
  };
}
