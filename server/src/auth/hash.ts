// One-way digests for stored credentials and a constant-time comparison of them.
import { createHash, createHmac, timingSafeEqual, type KeyObject } from 'node:crypto';

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// Keyed digest for low-entropy secrets (six-digit codes): without the server key a copy of the
// database does not reveal them by trying all million values.
export function keyedDigest(key: Buffer | KeyObject, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
