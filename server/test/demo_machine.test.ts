/*
 * Holds the order journey to one table of statuses and actions, checked twice. The first test
 * compares the table with the pure transition function; the second performs each pair over HTTP on
 * a newly made order and compares the order before and after. A mismatch in just one of the two
 * tells whether the rule or its handling over HTTP strayed from the table.
 */
import { describe, expect, it } from 'vitest';

import { ORDER_ACTIONS, ORDER_STATUSES, transition } from '../src/domain/demo/machine.js';
import { startServer } from './helpers.js';
import { orderAt, STEPS_TO, type Order } from './demo_helpers.js';

/**
 * Typed by the action list, so a new action without a path here fails type checking. The keys use
 * underscores, the URLs hyphens.
 */
const PATHS: Record<(typeof ORDER_ACTIONS)[number], string> = {
  chat: 'chat',
  accept_inspection: 'accept-inspection',
  accept_repair: 'accept-repair',
  complete_work: 'complete-work',
  pay: 'pay',
  review: 'review',
};

// Rows: the status an order is at; columns: what each action makes of it. "409" is a refusal,
// "same" an answer that repeats what was done before without changing anything.
const TABLE: Record<string, Record<string, string>> = {
  dispatched: {
    chat: 'replied',
    accept_inspection: 'inspection_scheduled',
    accept_repair: '409',
    complete_work: '409',
    pay: '409',
    review: '409',
  },
  replied: {
    chat: 'replied',
    accept_inspection: 'inspection_scheduled',
    accept_repair: '409',
    complete_work: '409',
    pay: '409',
    review: '409',
  },
  inspection_scheduled: {
    chat: 'inspection_scheduled',
    accept_inspection: '409',
    accept_repair: 'in_progress',
    complete_work: '409',
    pay: '409',
    review: '409',
  },
  in_progress: {
    chat: 'in_progress',
    accept_inspection: '409',
    accept_repair: '409',
    complete_work: 'handover',
    pay: '409',
    review: '409',
  },
  handover: {
    chat: 'handover',
    accept_inspection: '409',
    accept_repair: '409',
    complete_work: '409',
    pay: 'paid',
    review: '409',
  },
  paid: {
    chat: 'paid',
    accept_inspection: '409',
    accept_repair: '409',
    complete_work: '409',
    pay: 'same',
    review: 'reviewed',
  },
  reviewed: {
    chat: 'reviewed',
    accept_inspection: '409',
    accept_repair: '409',
    complete_work: '409',
    pay: 'same',
    review: '409',
  },
};

/**
 * Actions not listed send an empty object. The review body is taken from the last step on the way
 * to reviewed, so both places send the same answers.
 */
const BODIES: Record<string, unknown> = {
  chat: { text: 'متى بتقدر تيجي؟' },
  review: STEPS_TO.reviewed?.at(-1)?.body,
};

describe('the order journey as a state machine', () => {
  it('the table covers every status and action, and the pure transition agrees with it', () => {
    // Compares order as well as content, so the rows must stand in the order of ORDER_STATUSES.
    expect(Object.keys(TABLE)).toEqual([...ORDER_STATUSES]);
    for (const status of ORDER_STATUSES) {
      for (const action of ORDER_ACTIONS) {
        const expected = TABLE[status]?.[action];
        const outcome = transition(status, action);
        if (expected === '409') expect(outcome.kind, `${status} ${action}`).toBe('refuse');
        else if (expected === 'same') expect(outcome.kind, `${status} ${action}`).toBe('replay');
        else expect(outcome, `${status} ${action}`).toEqual({ kind: 'move', to: expected });
      }
    }
  });

  it('over HTTP: every allowed action moves the order, every refused one is a 409 that changes nothing', async () => {
    const server = await startServer();
    for (const status of ORDER_STATUSES) {
      for (const action of ORDER_ACTIONS) {
        const expected = TABLE[status]?.[action] ?? '';
        // Seven statuses times six actions make 42 orders, each on its own device, so no pair sees
        // the effects of another. The two-minute timeout has to cover them all.
        const { d, order } = await orderAt(server, status);
        const before = (await d.ok('GET', `/demo/orders/${order.id}`)).order as Order;
        const reply = await d.call('POST', `/demo/orders/${order.id}/${PATHS[action]}`, BODIES[action] ?? {});
        const after = (await d.ok('GET', `/demo/orders/${order.id}`)).order as Order;
        const label = `${status} → ${action}`;
        if (expected === '409') {
          expect(reply.status, label).toBe(409);
          expect(reply.body.ok, label).toBe(false);
          expect(String(reply.body.error), label).toMatch(/[\u0600-\u06FF]/);
          // Equality of the whole order catches a refusal that still added a message or moved
          // money.
          expect(after, label).toEqual(before);
        } else {
          expect(reply.status, label).toBe(200);
          const answered = reply.body.order as Order;
          // The order in the reply has to match what a later read returns, so an answer built
          // before the change was saved would fail.
          expect(answered, label).toEqual(after);
          expect(after.status, label).toBe(expected === 'same' ? status : expected);
          // Paying again at paid or reviewed succeeds, yet the order, wallet balance included,
          // stays as it was.
          if (expected === 'same') expect(after, label).toEqual(before);
        }
      }
    }
  }, 120_000);
});
