// Makes the page's storage refuse the next read of one session entry, as a browser that blocks
// site data does: localStorage itself throws, below the session store.
import type { SessionKey } from '../api/sessionCore';

export function failNextRead(key: SessionKey, failure: unknown): void {
  const read = Storage.prototype.getItem;
  jest.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, name) {
    if (name !== key) return read.call(this, name);
    jest.mocked(Storage.prototype.getItem).mockRestore();
    throw failure;
  });
}
