// One JavaScript context holds the app on a phone: the outbox's own queue is enough, and what it
// read once stays true until it writes again.
export const othersMayWrite = false;

export function exclusive<T>(task: () => Promise<T>): Promise<T> {
  return task();
}
