import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { AppNavigation } from '../main/routes';
import { onSessionEnded } from '../services/session';
import { messages } from '../components/messages';
import { showErrorToast } from '../components/toasts';

/**
 * When the backend ends the session (a call met a 401 to the stored token, see endSession), the
 * login screen replaces every screen, as after logout, and the error toast says why. Used once, by
 * the route table.
 */
export function useSessionEndOpensLogin(): void {
  const navigation = useNavigation<AppNavigation>();
  useEffect(
    () =>
      onSessionEnded(() => {
        navigation.reset({ index: 0, routes: [{ name: '/login' }] });
        showErrorToast(messages.sessionEnded);
      }),
    [navigation],
  );
}
