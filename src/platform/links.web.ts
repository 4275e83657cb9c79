// In the browser a mail link is handed to the mail application from the page itself (a new tab
// would stay behind empty); a web link opens in a new tab, without access back to the app.
import { Linking } from 'react-native';

import { debugLog, errorText } from './log';

type OpenInBrowser = (address: string, target: string) => Promise<unknown>;

function launch(address: string, target: '_self' | '_blank'): void {
  (Linking.openURL as unknown as OpenInBrowser)(address, target).catch((error: unknown) =>
    debugLog('Cannot open', address, errorText(error)),
  );
}

export function openMail(address: string): void {
  launch(`mailto:${address}`, '_self');
}

export function openOutside(address: string): void {
  launch(address, '_blank');
}
