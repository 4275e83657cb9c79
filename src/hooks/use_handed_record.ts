import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { AppNavigation } from '../main/routes';

/**
 * The record (a provider, a receipt) handed to a screen, or null. Records travel in memory, so a
 * screen reloaded in a browser arrives without one, and an address such as
 * "/receipt?recharge=forged" hands it a bare string: anything that is not an instance of the
 * expected record counts as missing, and the screen gives way to the home tab.
 */
export function useHandedRecord<T>(handed: unknown, kind: abstract new (...args: never[]) => T): T | null {
  const navigation = useNavigation<AppNavigation>();
  const record = handed instanceof kind ? (handed as T) : null;
  const missing = record === null;
  useEffect(() => {
    if (missing) navigation.replace('/home');
  }, [missing, navigation]);
  return record;
}
