// Suites run beside the server tests and one another on a shared machine, where a first answer
// over loopback can take seconds: a wait gives up after 5 s, not the libraries' default 1 s.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
require('@testing-library/dom').configure({ asyncUtilTimeout: 5000 });
