import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/client_address.js';
import { loadConfig } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

async function sendFrom(server: TestServer, forwardedFor: string, index: number) {
  const response = await fetch(server.url('/api/v1/auth/otp/send'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ phone: `+96279000${String(1000 + index)}`, purpose: 'customer_login' }),
  });
  return response.status;
}

describe('the counted client address', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::ffff:1', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::ffff:c000:207', '192.0.2.7'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it.each([
    ['', { hops: 0 }],
    ['false', { hops: 0 }],
    ['true', { hops: 1 }],
    ['2', { hops: 2 }],
    ['10.0.0.1, 192.168.0.0/16,loopback', { addresses: ['10.0.0.1', '192.168.0.0/16', 'loopback'] }],
    ['2001:db8::/32', { addresses: ['2001:db8::/32'] }],
  ])('reads TRUST_PROXY=%j', (raw, trusted) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it.each(['maybe', '10.0.0.1/33', '10.0.0', '-1', '99', '10.0.0.1,,nowhere'])(
    'refuses TRUST_PROXY=%j',
    (raw) => {
      expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow('TRUST_PROXY');
    },
  );

  it.each([
    ['one hop', '1', ''],
    ['the proxy address', '127.0.0.1', ''],
    ['two hops', '2', ', 10.0.0.2'],
  ])(
    'behind proxies trusted by %s, takes the address the outermost one saw',
    async (_label, trust, inner) => {
      const server = await startServer({}, { TRUST_PROXY: trust });
      // The client writes whatever it likes on the left; each proxy appends what it saw.
      for (let i = 0; i < 20; i++) {
        expect(await sendFrom(server, `198.51.100.${i}, 203.0.113.7${inner}`, i)).toBe(200);
      }
      expect(await sendFrom(server, `198.51.100.99, 203.0.113.7${inner}`, 20)).toBe(429);
      expect(await sendFrom(server, `198.51.100.99, 203.0.113.8${inner}`, 21)).toBe(200);
    },
  );

  it('ignores the header when no proxy is trusted', async () => {
    const server = await startServer();
    for (let i = 0; i < 20; i++) expect(await sendFrom(server, `198.51.100.${i}`, i)).toBe(200);
    expect(await sendFrom(server, '203.0.113.50', 20)).toBe(429);
  });

  it('counts the addresses of one IPv6 /64 together, and another /64 apart', async () => {
    const server = await startServer({}, { TRUST_PROXY: '1' });
    for (let i = 0; i < 20; i++) {
      expect(await sendFrom(server, `2001:db8:aa:bb::${(i + 1).toString(16)}`, i)).toBe(200);
    }
    expect(await sendFrom(server, '2001:db8:aa:bb:1234:5678:9abc:def0', 20)).toBe(429);
    expect(await sendFrom(server, '2001:db8:aa:bc::1', 21)).toBe(200);
  });
});
