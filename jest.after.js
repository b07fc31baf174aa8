// A test that ends while its screen still waits for an answer would see that answer land after
// it, outside act(), as the screen is taken down. Before the renderer cleans up (its afterEach is
// registered by the require below, so it runs after this one), the answers in flight come in and
// the screen draws them. A request a test holds on purpose and never lets go is left after 5 s.
{
  const { act } = require('react');
  let inFlight = 0;
  const counted = async (work) => {
    inFlight += 1;
    try {
      return await work();
    } finally {
      inFlight -= 1;
    }
  };
  // An answer is in flight until its body has been read, not only until its headers came.
  const fetchOf = (real) =>
    async function countedFetch(...args) {
      const response = await counted(() => real(...args));
      for (const read of ['text', 'json', 'arrayBuffer', 'blob']) {
        if (typeof response?.[read] !== 'function') continue;
        const original = response[read].bind(response);
        response[read] = () => counted(original);
      }
      return response;
    };
  if (typeof globalThis.fetch === 'function') globalThis.fetch = fetchOf(globalThis.fetch);
  // The clock and timers as they are now: a suite on fake timers must not stop this wait.
  const now = Date.now.bind(Date);
  const later = setTimeout;
  const turn = () => new Promise((resolve) => later(resolve, 1));
  globalThis.afterEach(async () => {
    const givenUpAt = now() + 5000;
    while (inFlight > 0 && now() < givenUpAt) await act(turn);
    await act(turn);
  });
}

// Suites run beside the server tests and one another on a shared machine, where an answer over
// loopback can take many seconds: a wait is for a condition, and gives up only when it is
// plainly stuck (30 s), not after the libraries' default 1 s.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30_000 });
require('@testing-library/dom').configure({ asyncUtilTimeout: 30_000 });

// A passing run prints nothing but what needs a look. Two kinds of lines are expected and kept
// out of it:
// - the app's own diagnostic log (api/log.ts), which reports every failed request, and many
//   suites make requests fail on purpose; a suite that checks those lines spies on the console,
//   which replaces this filter for that suite;
// - notices of libraries we cannot change here: react-native-dropdown-picker draws its modal in
//   React Native's deprecated SafeAreaView, the hook suites that also run on the web go through
//   @testing-library/react-native's renderer, which React flags outside React Native, and Redux
//   Toolkit times its development checks.
// Anything else (React's act() warnings, a render that threw) is printed as usual.
{
  const fromLibrary = [
    [/^SafeAreaView has been deprecated/, /react-native-dropdown-picker/],
    [/^react-test-renderer is deprecated/, /@testing-library\/react-native/],
    // Redux Toolkit's development check says when it ran slowly, which on a busy machine is
    // about the machine.
    [/^(Immutable|Serializable)StateInvariantMiddleware took \d+ms/, /@reduxjs[\\/]toolkit/],
  ];
  const expected = (first) => {
    const where = new Error().stack ?? '';
    if (/[\\/]api[\\/]log\.ts/.test(where)) return true;
    const text = String(first);
    return fromLibrary.some(([message, library]) => message.test(text) && library.test(where));
  };
  for (const method of ['info', 'warn', 'error']) {
    const write = console[method];
    console[method] = (...args) => {
      if (!expected(args[0])) write(...args);
    };
  }
}
