import React from 'react';

import { PendingPage } from '../components/pending_page';
import { useHomeWithout } from '../components/use_home_without';
import type { ProviderRoute, ScreenProps } from '../main/routes';

/** Stands in for a payment screen that is not open yet, titled with its provider's name. */
export function PendingPaymentPage({ route }: ScreenProps<ProviderRoute>) {
  const provider = route.params?.provider;
  useHomeWithout(provider);
  if (!provider) return null;
  return <PendingPage title={provider.name ?? ''} notice="Payments for this service open soon." />;
}
