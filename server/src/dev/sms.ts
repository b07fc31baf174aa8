// How SMS leave the server: the development outbox (a file plus the console) or, in production,
// an HTTP provider that receives {numero, texto}.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Config } from '../config';

export interface SmsMessage {
  numero: string;
  texto: string;
  codigo: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export function outboxFile(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl');
}

// The development SMS channel: the code goes to this file and the console, never to the log.
export function outboxSender(dataDir: string, print: (line: string) => void): SmsSender {
  return {
    async send({ numero, codigo, texto }) {
      await mkdir(dataDir, { recursive: true });
      const line = JSON.stringify({ numero, codigo, texto, fecha: new Date().toISOString() });
      await appendFile(outboxFile(dataDir), `${line}\n`, { mode: 0o600 });
      print(`SMS para ${numero}: ${texto}`);
    },
  };
}

export function httpSender(url: string, timeoutMs = 10_000): SmsSender {
  return {
    async send({ numero, texto }) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ numero, texto }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new Error(`El proveedor de SMS respondió ${response.status}`);
    },
  };
}

export function createSmsSender(config: Config, print: (line: string) => void): SmsSender {
  if (config.production) {
    if (!config.smsProviderUrl) throw new Error('SMS_PROVIDER_URL es obligatorio en producción');
    return httpSender(config.smsProviderUrl);
  }
  return outboxSender(config.dataDir, print);
}
