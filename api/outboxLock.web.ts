// In the browser every tab runs its own copy of the app over one localStorage: the outbox is
// read again for each change, under a lock all tabs of the site share where the browser has one,
// so two tabs that keep an action at once each find the other's.
export const othersMayWrite = true;

const lockName = 'bandeja';

export function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.request) return task();
  return locks.request(lockName, task) as Promise<T>;
}
