// Large answers built in one piece (the family) are compressed where they are built, with gzip
// at its fastest level: the family's lines repeat so much that it already shrinks them about
// twelve times, in a third of the time of the default level. On the request thread (PostgreSQL)
// the text arrives in pieces and each piece is compressed on the thread pool while the next one
// is written; a database thread compresses its whole answer at once.
import { setImmediate as turn } from 'node:timers/promises';
import { createGzip, gzipSync } from 'node:zlib';

export type AnswerEncoding = 'gzip' | null;

// Below this, compressing costs more than it saves.
const threshold = 2048;

// gzip when the client's Accept-Encoding takes it, by name or through "*"; a q of 0 refuses it.
export function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const quality = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name = '', ...parameters] = item.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    if (name) quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const gzip = quality.get('gzip') ?? quality.get('*') ?? 0;
  return gzip > 0 ? 'gzip' : null;
}

export interface EncodedAnswer {
  body: Buffer;
  encoding: AnswerEncoding;
}

// The answer's bytes and the encoding they ended up in.
export async function encodedAnswer(
  pieces: Iterable<string>,
  accepted: AnswerEncoding,
): Promise<EncodedAnswer> {
  const plain: Buffer[] = [];
  let size = 0;
  const iterator = pieces[Symbol.iterator]();
  let next = iterator.next();
  // Until the answer is known to be long enough, it is only collected.
  for (; !next.done && (accepted !== 'gzip' || size < threshold); next = iterator.next()) {
    const bytes = Buffer.from(next.value);
    plain.push(bytes);
    size += bytes.length;
  }
  if (next.done && (accepted !== 'gzip' || size < threshold)) {
    return { body: Buffer.concat(plain, size), encoding: null };
  }
  // Writes are queued without waiting for the stream to drain; a turn of the event loop after each
  // piece lets the compressor's callbacks hand it the next chunk meanwhile.
  const gzip = createGzip({ level: 1 });
  const zipped: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => zipped.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    gzip.on('end', resolve);
    gzip.on('error', reject);
  });
  for (const bytes of plain) gzip.write(bytes);
  for (; !next.done; next = iterator.next()) {
    gzip.write(next.value);
    await turn();
  }
  gzip.end();
  await ended;
  return { body: Buffer.concat(zipped), encoding: 'gzip' };
}

// An answer already whole, compressed at once: for the database threads, which have nothing else
// to do meanwhile, so a trip through the thread pool per chunk would only add waiting.
export function encodedBytes(body: Buffer, accepted: AnswerEncoding): EncodedAnswer {
  return accepted === 'gzip' && body.length >= threshold
    ? { body: gzipSync(body, { level: 1 }), encoding: 'gzip' }
    : { body, encoding: null };
}
