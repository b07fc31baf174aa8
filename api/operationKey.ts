// The key that names one action of a write ("Idempotency-Key"): made once when the user acts and
// sent with every try of that action, so the server carries it out once however often it goes.
// Random, not secret: the server keeps keys apart per user, so only a repeat within one user's
// own actions could ever collide.
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // Browsers and newer engines draw from the system; elsewhere the time and Math.random make up
  // for it, which is enough against a collision between one user's own actions.
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  }
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export function newOperationKey(): string {
  return `${Date.now().toString(36)}-${hex(randomBytes(16))}`;
}
