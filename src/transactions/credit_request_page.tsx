import React from 'react';

import { PendingPage } from '../components/pending_page';

export function CreditRequestPage() {
  return <PendingPage title="Add Money" notice="Credit requests in the app open soon." />;
}
