/*
 * Checks the triage route, which takes a description in Arabic without a sign-in and answers with
 * a danger notice or null. Each test starts its own server and posts to it, then looks at the
 * reply, at the row counts in the database or at the log. The last test uses up the per-minute
 * limit taken from the route's own module, so it follows a change of that number.
 */
import { describe, expect, it } from 'vitest';

import { TRIAGE_PER_MINUTE } from '../src/routes/triage.js';
import { startServer } from './helpers.js';

/**
 * The count may come back as a number or a string depending on the database driver, so it is
 * converted before comparing.
 */
async function rowCount(server: Awaited<ReturnType<typeof startServer>>, table: 'diagnoses' | 'users') {
  const row = await server.app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('POST /triage', () => {
  // A null level means that no danger may be reported. The last two rows mention gas, once denied
  // and once as a cylinder to be replaced, so the word alone must not raise the alarm.
  it.each([
    ['a strong gas smell in the kitchen', 'في ريحة غاز قوية بالمطبخ', 'critical', 'اشتباه تسرب غاز'],
    ['a headache beside the heater', 'صداع ودوخة وفي صوبة شغالة بالغرفة', 'critical', 'اشتباه تسمم'],
    ['sparks from a socket', 'الفيش بطلع شرار وريحة شياط', 'critical', 'رائحة احتراق'],
    ['a harmless drip', 'الحنفية بتنقط من امبارح', null, null],
    ['a gas smell that is denied', 'ما في ريحة غاز بس الطباخ ما بشعل', null, null],
    ['only the word gas', 'بدي اغير جرة الغاز', null, null],
  ])('answers %s without signing in', async (_name, description, level, titleStart) => {
    const server = await startServer();
    const reply = await server.request('POST', '/triage', { description });
    expect(reply.status).toBe(200);
    expect(reply.body.ok).toBe(true);
    const danger = reply.body.danger as {
      severity_level: string;
      title: string;
      safety_instructions: string[];
    } | null;
    if (level === null) {
      expect(danger).toBeNull();
    } else {
      expect(danger?.severity_level).toBe(level);
      // Only the start of the title is compared, so its ending can change freely.
      expect(danger?.title.startsWith(String(titleStart))).toBe(true);
      expect(danger?.safety_instructions.some((step) => step.includes('911'))).toBe(true);
    }
  });

  it('stores nothing and keeps the description out of the log', async () => {
    const server = await startServer();
    await server.request('POST', '/triage', { description: 'في ريحة غاز قوية بالمطبخ' });
    expect(await rowCount(server, 'diagnoses')).toBe(0);
    expect(await rowCount(server, 'users')).toBe(0);
    // One word of the description is enough to reveal it in the log, even if it were cut short.
    expect(server.logText()).not.toContain('ريحة');
  });

  it('refuses a body without a description and a description over 10000 letters', async () => {
    const server = await startServer();
    expect((await server.request('POST', '/triage', {})).status).toBe(400);
    // Four characters, space included, times 3000 make 12,000, above the limit of 10,000.
    const long = await server.request('POST', '/triage', { description: 'غاز '.repeat(3000) });
    expect(long.status).toBe(400);
    expect(long.body.ok).toBe(false);
  });

  it('limits one address and says how long to wait', async () => {
    const server = await startServer();
    // Every request up to the limit must pass, so that the refusal of the next one marks the exact
    // boundary.
    for (let i = 0; i < TRIAGE_PER_MINUTE; i += 1) {
      expect((await server.request('POST', '/triage', { description: 'نش بالسقف' })).status).toBe(200);
    }
    const refused = await server.request('POST', '/triage', { description: 'نش بالسقف' });
    expect(refused.status).toBe(429);
    expect(String(refused.body.error)).toMatch(/بعد \d+ ثانية/);
    expect(Number(refused.body.retry_after)).toBeGreaterThan(0);
  });
});
