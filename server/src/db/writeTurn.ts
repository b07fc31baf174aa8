// Whose turn it is to write to the SQLite file, among the request thread's connection and the
// writer thread it hands long writes to. Waiting for the turn is a promise, so a request that
// must write while a long transfer runs waits without holding the thread; SQLite's own busy wait
// would sleep the whole thread instead. First come, first served.
export interface WriteTurn {
  // Resolves once the turn is ours, with the function that gives it back (once; later calls do
  // nothing).
  take(): Promise<() => void>;
  // The same at once while nobody holds it; null when someone does.
  takeNow(): (() => void) | null;
  // True while someone holds the turn.
  readonly taken: boolean;
  // How many wait for it.
  readonly waiting: number;
}

export function createWriteTurn(): WriteTurn {
  let taken = false;
  const waiting: (() => void)[] = [];

  function giveBack() {
    const next = waiting.shift();
    // Handed straight to the next in line, so nobody slips in between.
    if (next) next();
    else taken = false;
  }

  function once() {
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      giveBack();
    };
  }

  return {
    get taken() {
      return taken;
    },
    get waiting() {
      return waiting.length;
    },
    async take() {
      if (taken) await new Promise<void>((resolve) => waiting.push(resolve));
      else taken = true;
      return once();
    },
    takeNow() {
      if (taken) return null;
      taken = true;
      return once();
    },
  };
}
