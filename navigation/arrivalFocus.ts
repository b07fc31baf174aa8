// Where the keyboard focus goes when the navigation shows another screen: phones' screen readers
// move to the new screen by themselves (arrivalFocus.web.ts: the page's own rule).
export function useArrivalFocus(): (() => void) | undefined {
  return undefined;
}
