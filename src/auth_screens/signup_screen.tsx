import React from 'react';

import { PendingPage } from '../components/pending_page';

export function SignupScreen() {
  return <PendingPage title="Sign Up" notice="Registration in the app opens soon." />;
}
