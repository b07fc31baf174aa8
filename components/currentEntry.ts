// The mark of the menu entry the user is on, as each platform's screen reader takes it: phones
// read the view's selected state (currentEntry.web.ts: the page's aria-current).
export const currentEntry = (current: boolean) => ({ accessibilityState: { selected: current } });
