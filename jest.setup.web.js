// The web suites' stand-ins: IndexedDB, which the browser has and jsdom lacks.
require('fake-indexeddb/auto');
