// Whether the browser's camera can light a torch, read from the track that plays in the camera
// view. jsdom has no camera: the stream is the one stand-in, shaped as browsers give it.
import { torchAvailable } from './torch.web';

class MediaStream {
  constructor(private readonly tracks: unknown[]) {}
  getVideoTracks() {
    return this.tracks;
  }
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'MediaStream', { value: MediaStream, configurable: true });
});
afterAll(() => {
  delete (globalThis as { MediaStream?: unknown }).MediaStream;
});

function cameraView(stream: unknown): HTMLElement {
  const host = document.createElement('div');
  const video = document.createElement('video');
  Object.defineProperty(video, 'srcObject', { value: stream });
  host.appendChild(video);
  return host;
}

const track = (capabilities?: object) =>
  capabilities ? { getCapabilities: () => capabilities } : {};

test.each([
  [
    'a rear camera that offers the torch',
    cameraView(new MediaStream([track({ torch: true })])),
    true,
  ],
  ['a camera that says it has none', cameraView(new MediaStream([track({ torch: false })])), false],
  [
    'a laptop camera that names no torch',
    cameraView(new MediaStream([track({ zoom: {} })])),
    false,
  ],
  ['a browser that cannot tell capabilities', cameraView(new MediaStream([track()])), false],
  ['a stream without video', cameraView(new MediaStream([])), false],
  ['a view whose video plays no stream yet', cameraView(null), false],
  ['a view with no video', document.createElement('div'), false],
  ['no view at all', null, false],
])('%s', (_case, host, available) => {
  expect(torchAvailable(host)).toBe(available);
});
