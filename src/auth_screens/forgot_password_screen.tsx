import React from 'react';

import { PendingPage } from '../components/pending_page';

export function ForgotPasswordScreen() {
  return <PendingPage title="Forgot Password" notice="Password recovery in the app opens soon." />;
}
