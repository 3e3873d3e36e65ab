import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text files worth compressing; images and fonts are compressed formats already. Source maps stay plain. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

/** Copies are written only where they save at least this much; the server then sends the plain file. */
const MIN_SAVING_BYTES = 128;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes `name.br` (brotli, best) and `name.gz` (gzip, best) beside every text file of `dir`. */
export async function precompressDirectory(
  dir: string,
): Promise<{ file: string; plain: number; br: number }[]> {
  const written: { file: string; plain: number; br: number }[] = [];
  const work: Promise<void>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    work.push(
      (async () => {
        const plain = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(plain, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: (await stat(file)).size,
            },
          }),
          gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        if (plain.length - br.length >= MIN_SAVING_BYTES) await writeFile(`${file}.br`, br);
        if (plain.length - gz.length >= MIN_SAVING_BYTES) await writeFile(`${file}.gz`, gz);
        written.push({ file: path.relative(dir, file), plain: plain.length, br: br.length });
      })(),
    );
  }
  await Promise.all(work);
  return written;
}

/** After the bundle is written, the brotli and gzip copies of everything the server may send as text. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tesu-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDirectory(outDir);
    },
  };
}
