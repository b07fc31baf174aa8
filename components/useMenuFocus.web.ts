// On the web the closed side menu is only slid out of sight: its entries would still take Tab
// stops between the screen's own controls. Closed, it is inert; opened, its first entry has the
// focus; closed again without a choice (Escape, a tap beside it), the focus goes back to the
// button that opened it; left by the keyboard (Tab past its last entry), it closes with its
// shade, and the focus stays where the user took it.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// The drawer draws the menu and, as the first child of the element beside it, the screen.
function screenBeside(menu: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = menu; node?.parentElement; node = node.parentElement) {
    const beside = node.nextElementSibling?.firstElementChild;
    if (beside instanceof HTMLElement && beside.hasAttribute('aria-hidden')) return beside;
  }
  return null;
}

export function useMenuFocus(menu: RefObject<View | null>, open: boolean, close: () => void): void {
  const opener = useRef<HTMLElement | null>(null);
  const screen = useRef<HTMLElement | null>(null);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const element = menu.current as unknown as HTMLElement | null;
    if (!element || !open) return undefined;
    // No new target: the page itself lost the focus (another window), which closes nothing.
    const left = (event: FocusEvent) => {
      const to = event.relatedTarget;
      if (to instanceof HTMLElement && !element.contains(to)) closeRef.current();
    };
    element.addEventListener('focusout', left);
    return () => element.removeEventListener('focusout', left);
  }, [menu, open]);

  // Every render: the menu's element only exists once its font has loaded. The screen beside the
  // open menu is hidden from screen readers by the drawer; inert, its controls take no Tab stop
  // either (a hidden control that takes the focus reads as nothing).
  useEffect(() => {
    const element = menu.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', !open);
    // Found while open (the drawer marks it then), kept to be freed once closed.
    if (open && element) screen.current = screenBeside(element) ?? screen.current;
    screen.current?.toggleAttribute('inert', open);
  });

  useEffect(() => {
    const element = menu.current as unknown as HTMLElement | null;
    if (!element) return;
    if (open) {
      opener.current = document.activeElement as HTMLElement | null;
      element.querySelector<HTMLElement>('[role="button"], button')?.focus();
      return;
    }
    const back = opener.current;
    opener.current = null;
    // A chosen entry opened another screen, where that button is no longer shown.
    const active = document.activeElement;
    const leftInMenu = active === document.body || element.contains(active);
    if (back?.isConnected && back.checkVisibility() && leftInMenu) back.focus();
  }, [menu, open]);
}
