// Phones have no browser history to bring a signed-out session's screens back from: the sign-out
// resets the navigation, and that is all (sessionHistory.web.ts).
export function useSessionHistoryGuard(): void {}

export function markSessionShown(_shown: boolean): void {}
