import React, { useEffect } from 'react';

import { PendingPage } from '../components/pending_page';
import type { ProviderRoute, ScreenProps } from '../main/routes';

/** Stands in for a payment screen that is not open yet, titled with its provider's name. */
export function PendingPaymentPage({ route, navigation }: ScreenProps<ProviderRoute>) {
  const provider = route.params?.provider;
  useEffect(() => {
    // Reloading the address in a browser loses the provider handed over in memory.
    if (!provider) navigation.replace('/home');
  }, [provider, navigation]);
  if (!provider) return null;
  return <PendingPage title={provider.name ?? ''} notice="Payments for this service open soon." />;
}
