// A camera that fails to start (held by another app, lost for a moment) is opened again by the
// scanner itself, which says meanwhile that it cannot read.
import { act, screen } from '@testing-library/react-native';
import { AppState, View } from 'react-native';

import { renderScreen } from '../testing/render';
import { fakeCamera } from '../testing/fakeCamera';
import Scanner, { cameraRetryMs } from './Scanner';

const onScanned = jest.fn();

function Host() {
  return (
    <View style={{ flex: 1 }}>
      <Scanner onScanned={onScanned} />
    </View>
  );
}

const lost = /La cámara no está disponible/;

beforeEach(() => {
  fakeCamera.reset();
  onScanned.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a camera that failed to start is opened again after a while and reads', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakeCamera.failStarts(2);
  renderScreen(Host);
  expect(await screen.findByText(lost)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Cámara escaneando')).toBeNull();

  // The second start fails as well: the notice stays, and a third one is tried.
  await act(async () => jest.advanceTimersByTime(cameraRetryMs));
  expect(screen.getByText(lost)).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(cameraRetryMs));

  expect(await screen.findByLabelText('Cámara escaneando')).toBeOnTheScreen();
  expect(screen.queryByText(lost)).toBeNull();
  act(() => void fakeCamera.scan('8952040000000000001'));
  expect(onScanned).toHaveBeenCalledWith('8952040000000000001');
});

test('the app back in the foreground opens the camera at once', async () => {
  const listeners: ((state: string) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  fakeCamera.failStarts(1);
  renderScreen(Host);
  expect(await screen.findByText(lost)).toBeOnTheScreen();

  act(() => listeners.forEach((listener) => listener('active')));
  expect(await screen.findByLabelText('Cámara escaneando')).toBeOnTheScreen();
});
