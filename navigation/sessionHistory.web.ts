// After a sign-out the browser's history still holds the session's addresses, and the navigation
// kit would bring a session's screen back from its own record of each (with the camera it ran).
// So while no session's screens are shown, Back or Forward to such an address loads the page
// afresh instead: the start-up check finds no session and shows Login. The sign-in screens' own
// addresses, and the start address, go on as usual.
import { useEffect } from 'react';

let sessionShown = false;

const outsideSession = /^\/(ingreso(\/.*)?)?$/;

function onPopState(event: PopStateEvent) {
  if (sessionShown || outsideSession.test(window.location.pathname)) return;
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

// In the main navigation: its screens are shown while it is mounted.
export function useSessionShown(): void {
  useEffect(() => {
    sessionShown = true;
    return () => {
      sessionShown = false;
    };
  }, []);
}
