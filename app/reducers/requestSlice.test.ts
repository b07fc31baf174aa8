// The two request slices as the screens read them, driven by the real operations against a
// local server: the busy flag that the busy views follow, and the answer whose message the
// sign-in dialog shows.
import { sessionStore } from '../../api/sessionStore';
import {
  jsonAnswer,
  type RecordingServer,
  type ScriptedAnswer,
  startRecordingServer,
} from '../../testing/recordingServer';
import { makeStore } from '../store';

/**
 * Type-only imports are erased, so naming the modules here does not load them before the server's
 * address is set.
 */
type Activation = typeof import('../../api/operations/activation');
type Session = typeof import('../../api/operations/session');
type Users = typeof import('../../api/operations/users');

let server: RecordingServer;
let ops: Activation & Session & Users;

// The operations read the API's address when first loaded: after the server has its port.
beforeAll(async () => {
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  ops = {
    ...jest.requireActual<Activation>('../../api/operations/activation'),
    ...jest.requireActual<Session>('../../api/operations/session'),
    ...jest.requireActual<Users>('../../api/operations/users'),
  };
});
afterAll(() => server.close());
// Starts each test signed in, whatever the one before left in the session store. The scripted
// answer is not reset here, so a test sets its own before its first request.
beforeEach(async () => {
  server.requests.length = 0;
  await sessionStore.clear();
  await sessionStore.writeMany([
    ['userToken', 'stored-token'],
    ['userId', '27'],
  ]);
});

// Answers each request when the test says so, in the order the test chooses.
function heldAnswers() {
  const waiting: ((answer: ScriptedAnswer) => void)[] = [];
  // Does nothing until somebody waits, so a request that comes earlier is still queued and
  // counted.
  let arrived: () => void = () => undefined;
  server.answerWith(
    () =>
      new Promise<ScriptedAnswer>((resolve) => {
        waiting.push(resolve);
        arrived();
      }),
  );
  return {
    // Resolves once `count` requests are waiting for their answer.
    async arrived(count: number) {
      // An arrival wakes the waiter once and the count is checked again: with arrived(2), the
      // first request leaves the length at 1 and a new promise is made. There is a single
      // callback, so only one wait can run at a time.
      while (waiting.length < count) await new Promise<void>((resolve) => (arrived = resolve));
    },
    // The index is the order of arrival at the server. Await arrived() first: an index not yet
    // queued throws.
    answer(index: number, answer: ScriptedAnswer) {
      waiting[index]!(answer);
    },
  };
}

const renewed = { Authorization: 'Bearer renovado' };
const dialogText = (store: ReturnType<typeof makeStore>) => ops.dialogMessage(store.getState());

describe('the data slice', () => {
  test('is busy while a request runs, without the last message; its answer is then the one the dialog tells', async () => {
    const store = makeStore();
    server.answerWith(() => jsonAnswer({ status: 'fail', message: 'Espere un momento' }));
    await store.dispatch(ops.generateToken('5510000001'));
    expect(dialogText(store)).toBe('Espere un momento');

    // Holding the answer keeps the request in flight, so the state between its start and its end
    // can be read.
    const held = heldAnswers();
    const request = store.dispatch(ops.generateToken('5510000001'));
    await held.arrived(1);
    expect(store.getState().data.isFeching).toBe(true);
    // The start action replaces the slice's data with an empty list, which takes the earlier
    // message away before the new answer is there.
    expect(dialogText(store)).toBeNull();

    held.answer(0, jsonAnswer({ status: 'fail', message: 'Número no registrado' }));
    await request;
    expect(store.getState().data.isFeching).toBe(false);
    expect(dialogText(store)).toBe('Número no registrado');
  });

  test('closing the dialog and a later request that gets no answer never bring the old message back', async () => {
    const store = makeStore();
    server.answerWith(() => jsonAnswer({ status: 'fail', message: 'Número no registrado' }));
    await store.dispatch(ops.generateToken('5510000001'));
    await store.dispatch(ops.clearAlert(false));
    expect(dialogText(store)).toBeNull();

    // Brings a message back first, so the null at the end comes from the failed request and not
    // from the closed dialog.
    await store.dispatch(ops.generateToken('5510000001'));
    expect(dialogText(store)).toBe('Número no registrado');
    server.answerWith(() => ({ status: 502, body: '<h1>Bad gateway</h1>' }));
    await store.dispatch(ops.generateToken('5510000001'));
    expect(store.getState().data.isFeching).toBe(false);
    // A failure leaves the data as the start action set it, an empty list, so there is no message
    // to tell.
    expect(dialogText(store)).toBeNull();
  });

  test('a refused authorised request ends the wait too', async () => {
    const store = makeStore();
    // No renewed token: the answer is not taken as a success.
    server.answerWith(() => jsonAnswer({ status: 'success', data: [] }));
    // The thunk resolves with the failure instead of rejecting, so callers have to look at the
    // kind of the result.
    await expect(store.dispatch(ops.getActivations())).resolves.toEqual({
      kind: 'failed',
      reason: 'no-answer',
    });
    expect(store.getState().data.isFeching).toBe(false);
  });

  test('of two requests at once, the answer that comes last is the one kept', async () => {
    const store = makeStore();
    const held = heldAnswers();
    const first = store.dispatch(ops.getActivations());
    const second = store.dispatch(ops.getActivations());
    // Both must be waiting before either is answered, or the requests would not overlap.
    await held.arrived(2);
    held.answer(1, jsonAnswer({ status: 'success', data: ['segunda'] }, renewed));
    await second;
    // The reducer does not know which request an answer belongs to, so each success overwrites the
    // data: "segunda" is stored first, then "primera" from the older request replaces it. The busy
    // flag is one boolean, not a count, so the first answer already clears it.
    held.answer(0, jsonAnswer({ status: 'success', data: ['primera'] }, renewed));
    await first;
    expect(store.getState().data).toMatchObject({
      isFeching: false,
      data: { data: ['primera'] },
    });
  });
});

describe('the users slice', () => {
  test('the users list waits in its own slice: a dialog shown meanwhile stays', async () => {
    const store = makeStore();
    server.answerWith(() => jsonAnswer({ status: 'fail', message: 'Código incorrecto' }));
    await store.dispatch(ops.generateToken('5510000001'));

    const held = heldAnswers();
    const list = store.dispatch(ops.fetchData());
    await held.arrived(1);
    expect(store.getState().users.isFeching).toBe(true);
    // The users request has action types of its own, so its start does not empty the data slice,
    // where the dialog's message is kept.
    expect(store.getState().data.isFeching).toBe(false);
    expect(dialogText(store)).toBe('Código incorrecto');

    held.answer(0, jsonAnswer({ status: 'success', data: [{ id: 6 }] }, renewed));
    await list;
    expect(store.getState().users).toMatchObject({ isFeching: false, data: { data: [{ id: 6 }] } });
    expect(dialogText(store)).toBe('Código incorrecto');
  });
});
