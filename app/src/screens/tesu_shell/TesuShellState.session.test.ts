// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TesuApiClient } from '../../core/api_client';
import { MemoryStore } from '../../core/storage';
import { TesuShellState } from './TesuShellState';

// A backend whose profile reply waits for the test to release it; everything else answers at once.
let server: Server;
let baseUrl: string;
/**
 * Replies in order of arrival, each sent when its function is called: shift() releases the oldest,
 * pop() the newest.
 */
const heldProfiles: (() => void)[] = [];
/**
 * Counts over the whole file and is not reset, so a test compares it with the value it read at its
 * start.
 */
let profileRequests = 0;

function send(res: import('node:http').ServerResponse, body: object): void {
  // A held reply may be released after the client has dropped the connection; there is then
  // nothing to write to.
  if (res.destroyed) return;
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body has to be consumed, or 'end' would not fire and the request would stay unanswered.
    req.resume();
    req.on('end', () => {
      const url = req.url ?? '';
      if (url.endsWith('/me')) {
        profileRequests += 1;
        // The name is settled when the request arrives, not when the reply is released, so a late
        // reply still carries the user of the session that asked.
        const name = req.headers.authorization === 'Bearer token-b' ? 'بشرى' : 'أمل';
        heldProfiles.push(() => send(res, { ok: true, user: { id: 3, name, phone: '+962790000003' } }));
      } else if (url.endsWith('/auth/otp/verify')) {
        send(res, { ok: true, token: 'token-b', user: { id: 4, name: 'بشرى' } });
      } else {
        send(res, { ok: true, diagnoses: [], providers: [], orders: [] });
      }
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // close() waits for open connections to end, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function signedInShell() {
  const preferences = new MemoryStore();
  const secureStore = new MemoryStore();
  // The token must be stored before initSession(), which is what makes the client begin signed in.
  await secureStore.write('tesu_v4_session_token', 'token-a');
  const api = new TesuApiClient({ baseUrl, preferences, secureStore });
  await api.initSession();
  const state = new TesuShellState({ api, search: '', start: false });
  return { api, state, preferences };
}

async function untilProfileRequested(count: number): Promise<void> {
  // Waits on replies still held, not on requests made, so releasing one lowers the number reached.
  while (heldProfiles.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a profile reload that answers after the session has changed', () => {
  it('after a sign-out neither shows the user again nor caches it for the next start', async () => {
    const { state, preferences } = await signedInShell();
    state._openCustomerAccount();
    await untilProfileRequested(1);
    await state._handleLogout();
    heldProfiles.shift()!();
    // The outcome to prove is that nothing changes, so there is no event to await; the pause gives
    // the late reply time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.getSnapshot().user).toBeNull();
    expect(await preferences.read('tesu_v4_cached_user')).toBeNull();
    state.dispose();
  });

  it("after another sign-in keeps the new user, not the earlier session's", async () => {
    const { state, preferences } = await signedInShell();
    const { controllers } = state.getSnapshot();
    const before = profileRequests;
    state._openCustomerAccount();
    await untilProfileRequested(1);
    await state._handleLogout();
    controllers.otpCode.text = '123456';
    // Not awaited yet: verification reloads the profile, and that reply is held until the test
    // releases it.
    const verifying = state._handleVerifyOtp();
    await untilProfileRequested(2);
    expect(profileRequests - before).toBe(2);
    // The new session's reload answers first, the old one last.
    heldProfiles.pop()!();
    await verifying;
    heldProfiles.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.getSnapshot().user?.name).toBe('بشرى');
    expect(await preferences.read('tesu_v4_cached_user')).toContain('بشرى');
    state.dispose();
  });
});
