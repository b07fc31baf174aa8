// A browser says whether the camera's track can light a torch (phones' rear cameras in Chrome
// can, laptops cannot); the track is the one playing in the camera view under `host`.
type TorchCapabilities = { torch?: boolean };

export function torchAvailable(host: unknown): boolean {
  if (!(host instanceof HTMLElement)) return false;
  const stream = host.querySelector('video')?.srcObject;
  if (!(stream instanceof MediaStream)) return false;
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}
