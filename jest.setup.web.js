// The web suites' stand-ins for what the browser has and jsdom lacks: IndexedDB, and a
// ResizeObserver (jsdom lays nothing out, so no size ever changes to report).
require('fake-indexeddb/auto');

class ResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= ResizeObserver;
