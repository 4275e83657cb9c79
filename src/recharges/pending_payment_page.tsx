import React from 'react';

import { PendingPage } from '../components/pending_page';
import { useHandedRecord } from '../components/use_handed_record';
import type { PaymentRoute, ScreenProps } from '../main/routes';
import { Provider } from '../models/home_page_response';

/** Stands in for a payment screen that is not open yet, titled with its provider's name. */
export function PendingPaymentPage({ route }: ScreenProps<PaymentRoute>) {
  const provider = useHandedRecord(route.params?.provider, Provider);
  if (!provider) return null;
  return <PendingPage title={provider.name ?? ''} notice="Payments for this service open soon." />;
}
