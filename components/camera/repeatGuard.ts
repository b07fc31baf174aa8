// Keeps a card that stays in front of the camera from being reported again and again: once the
// host takes scans again (a dialog closed, the screen back in focus), the code it took last is
// dropped for `holdMs`, unless the camera lost sight of it (no report for `gapMs`) or saw another
// code in between; either means the user is showing a card anew.
export interface RepeatGuard {
  // A report at `now`; true when it goes to the host.
  take(code: string, now: number): boolean;
  // The host takes scans again at `now`.
  resume(now: number): void;
  // The host refused `code`: it is dropped for as long as it stays in view, however long that
  // is, so the refusal is not shown again and again; shown anew, it is taken.
  holdWhileInView(code: string, now: number): void;
}

export function createRepeatGuard(holdMs = 3000, gapMs = 1000): RepeatGuard {
  let last: string | null = null;
  let resumedAt = -Infinity;
  let seenAt = -Infinity;
  let refused: string | null = null;
  return {
    take(code, now) {
      const inView = code === last && now - seenAt < gapMs;
      if (code !== last || !inView) refused = null;
      const held = inView && (code === refused || now - resumedAt < holdMs);
      seenAt = now;
      if (held) return false;
      last = code;
      // A code taken now is not held until the host resumes after handling it.
      resumedAt = -Infinity;
      return true;
    },
    holdWhileInView(code, now) {
      last = code;
      refused = code;
      seenAt = now;
    },
    resume(now) {
      resumedAt = now;
      // The card may well still be in view: count it as seen until the camera says otherwise.
      seenAt = now;
    },
  };
}
