// The web's scan feedback: one sound context for the page however many cards are scanned (a
// browser allows few), woken when the browser has suspended it, and a scan never stopped by a
// browser that refuses sound or has no vibration.
import { scanTaken } from './scanFeedback.web';

// The app's suites stand in a silent one; here it is the real one.
jest.unmock('./scanFeedback');

// jsdom has no sound: a stand-in for the few parts of Web Audio the beep uses.
class FakeAudioContext {
  static made = 0;
  static refuse = false;
  state = 'suspended';
  currentTime = 0;
  destination = {};
  tones = 0;
  resumed = 0;
  constructor() {
    if (FakeAudioContext.refuse) throw new DOMException('blocked', 'NotAllowedError');
    FakeAudioContext.made += 1;
    contexts.push(this);
  }
  resume() {
    this.resumed += 1;
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    this.tones += 1;
    return { frequency: {}, connect: (next: unknown) => next, start() {}, stop() {} };
  }
  createGain() {
    return {
      gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
      connect: (next: unknown) => next,
    };
  }
}
const contexts: FakeAudioContext[] = [];

const vibrate = jest.fn(() => true);

beforeAll(() => {
  Object.assign(globalThis, { AudioContext: FakeAudioContext });
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});

describe('the feedback of a scan on the web', () => {
  test('every scan beeps and vibrates, through one sound context woken once', () => {
    scanTaken();
    scanTaken();
    scanTaken();
    expect(FakeAudioContext.made).toBe(1);
    expect(contexts[0]!.tones).toBe(3);
    expect(contexts[0]!.resumed).toBe(1);
    expect(vibrate).toHaveBeenCalledTimes(3);
  });

  test('a browser that refuses sound, or has no vibration, lets the scan go on quietly', () => {
    jest.isolateModules(() => {
      const { scanTaken: fresh } =
        jest.requireActual<typeof import('./scanFeedback.web')>('./scanFeedback.web');
      FakeAudioContext.refuse = true;
      Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
      expect(() => fresh()).not.toThrow();
      expect(() => fresh()).not.toThrow();
    });
  });
});
