// Keeps a card that stays in front of the camera from being reported again and again: once the
// host takes scans again (a dialog closed, the screen back in focus), the code it took last is
// dropped for `holdMs`, unless the camera lost sight of it (no report for `gapMs`) or saw another
// code in between; either means the user is showing a card anew.
export interface RepeatGuard {
  // A report at `now`; true when it goes to the host.
  take(code: string, now: number): boolean;
  // The host takes scans again at `now`.
  resume(now: number): void;
}

export function createRepeatGuard(holdMs = 3000, gapMs = 1000): RepeatGuard {
  let last: string | null = null;
  let resumedAt = -Infinity;
  let seenAt = -Infinity;
  return {
    take(code, now) {
      const held = code === last && now - resumedAt < holdMs && now - seenAt < gapMs;
      seenAt = now;
      if (held) return false;
      last = code;
      // A code taken now is not held until the host resumes after handling it.
      resumedAt = -Infinity;
      return true;
    },
    resume(now) {
      resumedAt = now;
      // The card may well still be in view: count it as seen until the camera says otherwise.
      seenAt = now;
    },
  };
}
