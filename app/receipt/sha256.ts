// SHA-256 of a text (its UTF-8 bytes), as lower-case hex. A pure-JavaScript hash, so the receipt
// is made the same way offline on the phones and on the web: the platform digests answer only
// asynchronously, on the web only in a secure context, and not at all in the test runner's
// phone projects.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
