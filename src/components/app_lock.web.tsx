// The browser has no device lock to ask for: the app lock is not offered there, and the app is
// never covered.
import type React from 'react';

export function AppLockGate({ children }: { children: React.ReactNode }) {
  return children;
}

export function AppLockSetting() {
  return null;
}
