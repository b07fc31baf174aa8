// Every test signs in from the same loopback address and sends as fast as it can: the per-client
// sign-in limits and the per-user write limit are raised out of the way here and have their own
// tests with the real defaults.
export const generousClientLimits = {
  CLIENT_CODE_REQUESTS: '100000',
  CLIENT_UNKNOWN_NUMBERS: '100000',
  CLIENT_FAILED_CODES: '100000',
  USER_WRITES_PER_MINUTE: '100000',
};
