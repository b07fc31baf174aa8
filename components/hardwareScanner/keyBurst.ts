// Tells a barcode scanner that types like a keyboard from a person typing: a scanner sends the
// whole code in one fast burst of keys and ends it with Enter. Pure, so it is tested by a table.

// Scanners send a key every few milliseconds (Bluetooth ones up to ~30 ms); people need 80 ms or
// more between keys, even typing fast.
export const maxKeyGapMs = 50;
// Phone numbers have ten digits and ICCIDs nineteen or twenty; shorter bursts are not codes.
export const minCodeLength = 8;

export interface KeyBurst {
  text: string;
  // When the last character arrived; null before the first.
  lastAt: number | null;
}

export const noBurst: KeyBurst = { text: '', lastAt: null };

export interface KeyOutcome {
  burst: KeyBurst;
  // A finished scan, on the Enter that ends a burst.
  code: string | null;
}

// `key` is the key's name as the browser gives it ("8", "Enter", "Shift"); `at` in milliseconds.
export function pressKey(burst: KeyBurst, key: string, at: number): KeyOutcome {
  const inTime = burst.lastAt !== null && at - burst.lastAt <= maxKeyGapMs;
  if (key === 'Enter') {
    const code = inTime && burst.text.length >= minCodeLength ? burst.text : null;
    return { burst: noBurst, code };
  }
  // Modifier and navigation keys (a scanner sends Shift before capitals) neither add nor break.
  if (key.length !== 1) return { burst, code: null };
  return { burst: { text: inTime ? burst.text + key : key, lastAt: at }, code: null };
}
