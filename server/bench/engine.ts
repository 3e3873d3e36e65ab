/**
 * The diagnosis engine alone, without HTTP: microseconds per everyday text (mean and 99th
 * percentile) and milliseconds per hostile text of the largest accepted size. Runs as part of
 * `npm run bench`, or on its own with `npx tsx bench/engine.ts`.
 */
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';

import { createDefaultDiagnosisEngine, type DiagnosisEngine } from '../src/domain/diagnosis/index.js';
import { PATHOLOGICAL_TEXTS } from './pathological_texts.js';

export const SAMPLE_TEXTS = [
  'ريحة غاز بالمطبخ',
  'في نش بالحيط تبع الحمام والدهان منفخ',
  'المكيف ما ببرّد وبطلع هوا سخن',
  'السخان ما بسخن من امبارح',
  'الكهربا بتفصل كل ما شغلت الصوبة والغسالة مع بعض',
  'عفن وبقع سودا بزوايا غرفة النوم كل شتوية',
  'بعد ما شغلنا صوبة الكاز صار عنا صداع ودوخة',
  'شاشة الموبايل انكسرت واللمس ما بشتغل',
  'بدي مدرس رياضيات لابني توجيهي',
  'في مشكلة بالحمام',
  'السقف بدلف كل ما تشتي والمي بتنزل جنب اللمبة',
  'صورة المشكلة المرفقة',
];

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function time(engine: DiagnosisEngine, description: string): number {
  const start = performance.now();
  engine.diagnose({ inputType: 'text', description, hasImage: false });
  return performance.now() - start;
}

/** Microseconds per text of the engine alone: mean and 99th percentile over many rounds. */
export function benchEngine(rounds = 2000): void {
  const engine = createDefaultDiagnosisEngine();
  const timings: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const description of SAMPLE_TEXTS) timings.push(time(engine, description) * 1000);
  }
  timings.sort((a, b) => a - b);
  const mean = timings.reduce((sum, t) => sum + t, 0) / timings.length;
  process.stdout.write(
    `${'diagnosis engine per text'.padEnd(34)} mean ${mean.toFixed(1)} µs, p99 ${percentile(timings, 0.99).toFixed(1)} µs ` +
      `(${SAMPLE_TEXTS.length} texts × ${rounds})\n`,
  );
}

/** Milliseconds per hostile text: mean and worst over a few rounds each, after one warm-up. */
export function benchPathological(rounds = 30): void {
  const engine = createDefaultDiagnosisEngine();
  process.stdout.write(
    `diagnosis engine, hostile texts of up to 10,000 characters (${rounds} rounds each):\n`,
  );
  for (const { name, text } of PATHOLOGICAL_TEXTS) {
    time(engine, text);
    const timings: number[] = [];
    for (let round = 0; round < rounds; round += 1) timings.push(time(engine, text));
    timings.sort((a, b) => a - b);
    const mean = timings.reduce((sum, t) => sum + t, 0) / timings.length;
    process.stdout.write(
      `  ${name.padEnd(40)} mean ${mean.toFixed(2)} ms, worst ${(timings.at(-1) ?? 0).toFixed(2)} ms\n`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchEngine();
  benchPathological();
}
