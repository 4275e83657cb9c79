// Where the backend lives. Builds take EXPO_PUBLIC_SITE_BASE_URL; without it a phone build talks to
// the development machine's loopback address (the web build overrides this with the page's own origin).
import { checkSiteBaseUrl } from './site_base_url';

export function getSiteBaseUrl(): string {
  return checkSiteBaseUrl(process.env.EXPO_PUBLIC_SITE_BASE_URL || 'http://127.0.0.1:8080', __DEV__);
}
