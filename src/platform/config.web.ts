// On the web the app is normally served by its own backend, so the page's origin is the default.
import { checkSiteBaseUrl } from './site_base_url';

export function getSiteBaseUrl(): string {
  return checkSiteBaseUrl(process.env.EXPO_PUBLIC_SITE_BASE_URL || window.location.origin, __DEV__);
}
