// The mark of the menu entry the user is on, in the page: react-native-web hands no
// accessibilityState to the page, and "selected" is no state a button can have there; a
// navigation entry is the current page.
export const currentEntry = (current: boolean) => ({
  'aria-current': current ? ('page' as const) : undefined,
});
