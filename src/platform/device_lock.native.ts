// Biometrics, or the device passcode where there are none, through expo-local-authentication.
import * as LocalAuthentication from 'expo-local-authentication';

import { texts } from '../i18n/i18n';
import type { DeviceLock } from './device_lock_types';
import { debugLog, errorText } from './log';

export const deviceLock = {
  async canAsk() {
    try {
      // A passcode alone already gives a level above NONE, so a phone without biometrics still
      // answers true here.
      return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
    } catch (error) {
      debugLog('device lock unknown:', errorText(error));
      return false;
    }
  },
  async ask() {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: texts()('lock.prompt'),
        cancelLabel: texts()('common.cancel'),
        disableDeviceFallback: false,
      });
      // A cancelled or failed prompt resolves with success false instead of throwing, so it ends
      // here and not in the catch.
      return result.success;
    } catch (error) {
      debugLog('device lock failed:', errorText(error));
      // An error counts as identity not proved, which also keeps the promise from rejecting.
      return false;
    }
  },
} satisfies DeviceLock;
