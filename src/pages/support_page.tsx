import React from 'react';

import { PendingPage } from '../components/pending_page';

export function SupportPage() {
  return <PendingPage title="Support" notice="Support contacts will be listed here soon." />;
}
