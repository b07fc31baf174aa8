// Phones report a camera that cannot run through the camera view's own mount error.
export function watchCameraEnd(_host: unknown, _onEnded: () => void): () => void {
  return () => undefined;
}
