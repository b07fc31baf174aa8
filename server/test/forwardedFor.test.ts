// Behind a proxy the client is the address the trusted proxies saw: the nearest entries of
// X-Forwarded-For that they wrote, never the leftmost one that the client itself may write.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { tooManyFromClient } from '../src/auth/clientLimits';
import { ConfigError, loadConfig } from '../src/config';
import { startTestServer } from './support/app';

// The client address the server took for each request, as its request log line says.
async function clientsSeen(trustProxy: string, forwarded: (string | null)[]): Promise<string[]> {
  const lines: string[] = [];
  const server = await startTestServer({
    env: { TRUST_PROXY: trustProxy, LOG_LEVEL: 'info', SEED: 'none' },
    logStream: { write: (line: string) => void lines.push(line) },
  });
  try {
    const seen: string[] = [];
    for (const header of forwarded) {
      lines.length = 0;
      await fetch(`${server.origin}/salud`, {
        headers: header === null ? {} : { 'X-Forwarded-For': header },
      });
      const incoming = lines
        .map((line) => JSON.parse(line) as { msg?: string; req?: { ip?: string } })
        .find((entry) => entry.msg === 'incoming request');
      seen.push(incoming?.req?.ip ?? 'sin registro');
    }
    return seen;
  } finally {
    await server.close();
  }
}

describe('the client address behind proxies', () => {
  // The test's requests reach the server from 127.0.0.1, standing for the nearest proxy.
  const cases: [string, string, (string | null)[], string[]][] = [
    ['off: the header is ignored', 'off', ['10.8.60.1, 203.0.113.9'], ['127.0.0.1']],
    [
      'on: one proxy, whose peer is the client',
      'on',
      ['10.8.60.1, 127.0.0.1', '10.8.60.2, 203.0.113.9', '203.0.113.10', null],
      ['127.0.0.1', '203.0.113.9', '203.0.113.10', '127.0.0.1'],
    ],
    [
      'a hop count: that many proxies in front',
      '2',
      ['10.8.60.1, 203.0.113.9, 10.0.0.2', '203.0.113.11'],
      ['203.0.113.9', '203.0.113.11'],
    ],
    [
      'a list: every address on it is a proxy, the first one not on it the client',
      '127.0.0.1, 10.0.0.0/8',
      ['10.8.60.1, 198.51.100.7, 10.0.0.2, 10.0.0.3', '10.0.0.4'],
      ['198.51.100.7', '10.0.0.4'],
    ],
    [
      'a list without the peer: the peer is the client',
      '10.0.0.0/8',
      ['198.51.100.7, 10.0.0.2'],
      ['127.0.0.1'],
    ],
  ];
  for (const [name, setting, forwarded, expected] of cases) {
    test(name, async () => {
      assert.deepEqual(await clientsSeen(setting, forwarded), expected);
    });
  }

  // "on" and a hop count trust a peer only on this machine or a private network, where a proxy
  // of ours stands; a peer on a public address reached the port itself, and what it writes in
  // the header is its own word. Requests are made up with the peer's address.
  const peers: [string, string, string, string, string][] = [
    ['on: a public peer is the client', 'on', '203.0.113.5', '10.8.60.1', '203.0.113.5'],
    ['on: a private peer is a proxy', 'on', '10.0.0.7', '203.0.113.9', '203.0.113.9'],
    ['on: loopback', 'on', '127.0.0.2', '203.0.113.9', '203.0.113.9'],
    [
      'on: a private peer as IPv6 sees it',
      'on',
      '::ffff:192.168.1.3',
      '203.0.113.9',
      '203.0.113.9',
    ],
    ['on: link-local', 'on', '169.254.10.1', '203.0.113.9', '203.0.113.9'],
    ['on: IPv6 unique-local', 'on', 'fd12::5', '2001:db8::9', '2001:db8::9'],
    ['on: IPv6 link-local', 'on', 'fe80::1', '2001:db8::9', '2001:db8::9'],
    ['on: a public IPv6 peer is the client', 'on', '2001:db8::7', '10.8.60.1', '2001:db8::7'],
    [
      'a hop count: a public peer is the client',
      '2',
      '203.0.113.5',
      '198.51.100.1, 10.0.0.2',
      '203.0.113.5',
    ],
    [
      'a hop count: a private peer and the hop before it',
      '2',
      '10.0.0.2',
      '198.51.100.1, 203.0.113.7',
      '198.51.100.1',
    ],
  ];
  for (const [name, setting, peer, forwarded, expected] of peers) {
    test(name, async () => {
      const lines: string[] = [];
      const server = await startTestServer({
        env: { TRUST_PROXY: setting, LOG_LEVEL: 'info', SEED: 'none' },
        logStream: { write: (line: string) => void lines.push(line) },
      });
      try {
        await server.app.inject({
          method: 'GET',
          url: '/salud',
          remoteAddress: peer,
          headers: { 'X-Forwarded-For': forwarded },
        });
        const incoming = lines
          .map((line) => JSON.parse(line) as { msg?: string; req?: { ip?: string } })
          .find((entry) => entry.msg === 'incoming request');
        assert.equal(incoming?.req?.ip, expected);
      } finally {
        await server.close();
      }
    });
  }

  test('code requests with a forged leftmost address count as one client', async () => {
    const server = await startTestServer({
      env: { TRUST_PROXY: 'on', CLIENT_UNKNOWN_NUMBERS: '10', CLIENT_CODE_REQUESTS: '10' },
    });
    try {
      const answers = [];
      for (let n = 1; n <= 12; n++) {
        const asked = await server.post(
          'vendedor:generartoken',
          { numero: `55000002${String(n).padStart(2, '0')}` },
          { 'X-Forwarded-For': `10.8.60.${n}, 127.0.0.1` },
        );
        answers.push(asked.body.message);
      }
      assert.equal(answers.filter((message) => message === tooManyFromClient).length, 2);
    } finally {
      await server.close();
    }
  });

  test('a setting that is neither a switch, a count nor addresses is refused', () => {
    for (const value of ['yes', '0', '10.0.0.300', '10.0.0.0/33', 'proxy.example.mx']) {
      assert.throws(() => loadConfig({ TRUST_PROXY: value }), ConfigError, value);
      assert.throws(() => loadConfig({ TRUST_PROXY: value }), /TRUST_PROXY/, value);
    }
  });
});
