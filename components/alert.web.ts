// The browser's own alert: the same text and one button that closes it.
export function showNotice(text: string): void {
  window.alert(text);
}
