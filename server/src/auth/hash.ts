// One-way digests for stored credentials and a constant-time comparison of them.
import { createHmac, hash, timingSafeEqual, type KeyObject } from 'node:crypto';

// One call without a hash object: digested on every sign-in and every key use.
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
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
