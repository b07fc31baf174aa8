// Every test signs in from the same loopback address: the per-client sign-in limits are raised
// out of the way here and have their own tests with the real defaults.
export const generousClientLimits = {
  CLIENT_CODE_REQUESTS: '100000',
  CLIENT_UNKNOWN_NUMBERS: '100000',
  CLIENT_FAILED_CODES: '100000',
};
