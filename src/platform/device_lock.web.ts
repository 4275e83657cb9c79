// The browser has no device lock the app could ask for: the app lock is not offered there.
import type { DeviceLock } from './device_lock_types';

export const deviceLock = {
  offered: false,
  canAsk: async () => false,
  ask: async () => true,
} satisfies DeviceLock;
