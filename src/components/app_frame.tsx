import React from 'react';
import { useWindowDimensions } from 'react-native';

/** On phones the app fills the screen; the web build lays it out in a phone-wide column. */
export function useAppWidth(): number {
  return useWindowDimensions().width;
}

export function AppFrame({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
