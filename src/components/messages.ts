// The words the app shows for outcomes that many screens share. Screen-specific texts (a form's own
// checks, a button's label) stay with their screen.
export const messages = {
  somethingWentWrong: 'Something went wrong',
  detailsNotFound: 'Details not found',
  notAvailable: 'This Service is not available yet.',
  /** The login dialog of the home tab ends its sentence with a full stop. */
  loginToContinue: 'Please login to continue',
  validAmount: 'Please enter a valid amount',
  insufficientBalance: 'Insufficient balance',
  failedToFetch: 'Failed to fetch data',
  processing: 'Processing...',
  retry: 'Retry',
  historyNeedsLogin: 'Log in to see your transactions.',
  /** The backend no longer accepts the stored token. */
  sessionEnded: 'Your session has ended. Please log in again.',
} as const;
