// Addresses opened outside the app: the mail application for a mailto link, the chat application
// or the browser for a web link. Whether the launch worked is not reported.
import { Linking } from 'react-native';

import { debugLog, errorText } from './log';

function launch(address: string): void {
  Linking.openURL(address).catch((error: unknown) => debugLog('Cannot open', address, errorText(error)));
}

/** Hands a mail to the default mail application. */
export function openMail(address: string): void {
  launch(`mailto:${address}`);
}

/** Opens a web address in an application outside this one. */
export function openOutside(address: string): void {
  launch(address);
}
