// Suites run beside the server tests and one another on a shared machine, where an answer over
// loopback can take many seconds: a wait is for a condition, and gives up only when it is
// plainly stuck (30 s), not after the libraries' default 1 s.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30_000 });
require('@testing-library/dom').configure({ asyncUtilTimeout: 30_000 });
