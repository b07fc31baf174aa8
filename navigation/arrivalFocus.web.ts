// On the web the control that had the focus goes with the screen that is left (removed on Back,
// hidden when another screen is pushed or another menu entry chosen), and the browser drops the
// focus on the page's body: Tab starts again at the top of the document and a screen reader
// loses its place. So when the shown screen changes and the focus is lost, it goes to the
// control last used on the screen now shown (on Back: the one that opened the screen that was
// left), or, on a screen not used yet, to its title.
import { useCallback, useEffect } from 'react';

// Enough for the screens' own work: a pushed screen is hidden and a popped one removed within
// a frame or two of the change; a field that takes the focus on its own does it meanwhile.
const SETTLE_FRAMES = 20;
const KEPT = 40;

// Newest last; weak, so removed screens' controls are not kept alive.
const used: WeakRef<HTMLElement>[] = [];

function remember(event: FocusEvent) {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const at = used.findIndex((ref) => ref.deref() === target);
  if (at >= 0) used.splice(at, 1);
  used.push(new WeakRef(target));
  if (used.length > KEPT) used.shift();
}

// Drawn and not hidden; browsers without checkVisibility (Safari before 17.4) are told by the
// element's boxes, which a hidden screen's controls do not have.
function shown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') {
    return element.checkVisibility({ visibilityProperty: true });
  }
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

// Shown, on the screen in view, and not in a layer closed to the keyboard (the closed menu).
function canHoldFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    shown(element) &&
    !element.closest('[inert]')
  );
}

function lastUsedInView(): HTMLElement | undefined {
  for (let i = used.length - 1; i >= 0; i -= 1) {
    const element = used[i]!.deref();
    if (canHoldFocus(element ?? null)) return element;
  }
  return undefined;
}

function titleInView(): HTMLElement | undefined {
  const title = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).find(
    canHoldFocus,
  );
  // Reached by the script only: a title is no Tab stop.
  if (title && !title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return title;
}

function settle(before: Element | null, frames: number) {
  const next = () => {
    if (frames < SETTLE_FRAMES) requestAnimationFrame(() => settle(before, frames + 1));
  };
  const active = document.activeElement;
  if (canHoldFocus(active)) {
    // Taken by the new screen itself (a field that asks for it): not ours to move. Left on a
    // control still in view: the change may have kept the screen, or hides it in a moment.
    if (active === before) next();
    return;
  }
  // The first frame lets the screens finish showing and hiding.
  const target = frames > 0 ? (lastUsedInView() ?? titleInView()) : undefined;
  if (target) target.focus();
  else next();
}

// The container's state-change handler; the listener that keeps the used controls lives with it.
export function useArrivalFocus(): () => void {
  useEffect(() => {
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  return useCallback(() => settle(document.activeElement, 0), []);
}
