import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { AppNavigation } from '../main/routes';

/**
 * Records (a provider, a receipt) are handed to a screen in memory. Reloading its address in a
 * browser brings the screen back without one; it then gives way to the home tab.
 */
export function useHomeWithout(handed: unknown): void {
  const navigation = useNavigation<AppNavigation>();
  const missing = handed === undefined || handed === null;
  useEffect(() => {
    if (missing) navigation.replace('/home');
  }, [missing, navigation]);
}
