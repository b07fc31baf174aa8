// Phones have no Escape key: dialogs close by their own buttons (see useEscapeKey.web.ts).
export function useEscapeKey(_enabled: boolean, _onEscape: () => void): void {}
