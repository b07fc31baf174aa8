// A browser's camera can stop under a running page (unplugged, taken by another app, the system
// revoking it) without any error reaching the camera view: the picture just freezes. The track
// playing under `host` is watched, and `onEnded` is told once when it has stopped.
export const cameraEndPollMs = 1000;

export function watchCameraEnd(host: unknown, onEnded: () => void): () => void {
  if (!(host instanceof HTMLElement)) return () => undefined;
  const timer = setInterval(() => {
    const stream = host.querySelector('video')?.srcObject;
    if (!(stream instanceof MediaStream)) return;
    const tracks = stream.getVideoTracks();
    if (tracks.length > 0 && tracks.every((track) => track.readyState === 'ended')) {
      clearInterval(timer);
      onEnded();
    }
  }, cameraEndPollMs);
  return () => clearInterval(timer);
}
