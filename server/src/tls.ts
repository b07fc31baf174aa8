// TLS for serving the API and the web build straight to phones and browsers on the LAN, where
// plain http is no secure context: the certificate and key named by the settings, or a
// self-signed pair made on the first start and kept in the data folder (private key owner-only).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

import type { Config } from './config';

export interface TlsPair {
  key: Buffer;
  cert: Buffer;
}

export const certificateFile = (dataDir: string) => join(dataDir, 'tls-cert.pem');
export const keyFile = (dataDir: string) => join(dataDir, 'tls-key.pem');

// Every name this machine may be reached by: loopback, its host name and each address it has.
function altNames(host: string) {
  const ips = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) ips.add(entry.address);
  }
  const dns = new Set(['localhost', hostname()]);
  if (host !== '0.0.0.0' && host !== '::') {
    if (/^[\d.]+$|:/.test(host)) ips.add(host);
    else dns.add(host);
  }
  return [
    ...[...dns].map((value) => ({ type: 2 as const, value })),
    ...[...ips].map((ip) => ({ type: 7 as const, ip })),
  ];
}

async function selfSigned(config: Config): Promise<void> {
  const now = new Date();
  const notAfterDate = new Date(now);
  notAfterDate.setFullYear(now.getFullYear() + 2);
  const pair = await generate([{ name: 'commonName', value: 'Campo SIM (red local)' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: altNames(config.host) },
    ],
  });
  mkdirSync(config.dataDir, { recursive: true });
  writeFileSync(keyFile(config.dataDir), pair.private, { mode: 0o600 });
  writeFileSync(certificateFile(config.dataDir), pair.cert);
}

export async function loadTls(config: Config): Promise<TlsPair | null> {
  if (!config.https) return null;
  if (config.tlsCertFile && config.tlsKeyFile) {
    return { cert: readFileSync(config.tlsCertFile), key: readFileSync(config.tlsKeyFile) };
  }
  const cert = certificateFile(config.dataDir);
  const key = keyFile(config.dataDir);
  if (!existsSync(cert) || !existsSync(key)) await selfSigned(config);
  return { cert: readFileSync(cert), key: readFileSync(key) };
}
