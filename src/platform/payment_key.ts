import { randomUUID } from 'expo-crypto';

/** A fresh random key (a UUID) naming one confirmed payment to the backend. */
export function newPaymentKey(): string {
  return randomUUID();
}
