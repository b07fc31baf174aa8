// The end of a session, told to whoever shows the signed-in screens: the side menu's "Cerrar
// sesión" and a session that the server will no longer re-open end the same way.
type Listener = () => void;

const listeners = new Set<Listener>();

// Returns the function that stops listening.
export function whenSessionEnds(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSessionEnd(): void {
  for (const listener of [...listeners]) listener();
}
