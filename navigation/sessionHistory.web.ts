// After a sign-out the browser's history still holds the session's addresses, and the navigation
// kit would bring a session's screen back from its own record of each (with the camera it ran).
// So once signed out, Back or Forward to such an address loads the page afresh instead: the
// start-up check finds no session and shows Login. The sign-in screens' own addresses, and the
// start address, go on as usual; the next sign-in lifts the guard.
import { useEffect } from 'react';

let signedOut = false;

const outsideSession = /^\/(ingreso(\/.*)?)?$/;

function onPopState(event: PopStateEvent) {
  if (!signedOut || outsideSession.test(window.location.pathname)) return;
  // Ahead of the kit's own listener, which would restore the screen.
  event.stopImmediatePropagation();
  window.location.reload();
}

// In the root component, for as long as the app runs.
export function useSessionHistoryGuard(): void {
  useEffect(() => {
    window.addEventListener('popstate', onPopState, { capture: true });
    return () => window.removeEventListener('popstate', onPopState, { capture: true });
  }, []);
}

export function markSessionShown(shown: boolean): void {
  signedOut = !shown;
}
