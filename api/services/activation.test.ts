// The recent-activations request carries the 72-hour window itself: the server applies whatever
// limit it is sent, so this is where the 72 hours are decided.
import { type RecordingServer, startRecordingServer } from '../../testing/recordingServer';

type Services = typeof import('./activation');

let server: RecordingServer;
let services: Services;

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  services = jest.requireActual<Services>('./activation');
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

const sentLimit = () => {
  const body = JSON.parse(server.requests.at(-1)?.body ?? '{}');
  return body.filter.where.find((clause: { field: string }) => clause.field === 'fechahora');
};

test.each([
  ['an afternoon', new Date(2026, 2, 8, 15, 5, 7), '2026-03-05 15:05:07'],
  ['just after midnight, across a month', new Date(2026, 2, 2, 0, 30, 0), '2026-02-27 00:30:00'],
])('the limit sent is the local time 72 hours earlier (%s)', async (_case, now, limit) => {
  // Only the clock is fixed; the request's own timers and sockets run for real.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'nextTick',
      'queueMicrotask',
      'setInterval',
      'clearInterval',
    ],
  });
  await services.getActivationService('tok', '27');
  expect(sentLimit()).toEqual({ field: 'fechahora', operator: '>=', value: limit });
});

test('each request moves the window forward with the clock', async () => {
  jest.useFakeTimers({
    now: new Date(2026, 2, 8, 15, 5, 7),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'nextTick',
      'queueMicrotask',
      'setInterval',
      'clearInterval',
    ],
  });
  await services.getActivationService('tok', '27');
  jest.setSystemTime(new Date(2026, 2, 8, 16, 5, 7));
  await services.getActivationService('tok', '27');
  expect(sentLimit().value).toBe('2026-03-05 16:05:07');
});
