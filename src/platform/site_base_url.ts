export class ConfigError extends Error {}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Normalises the backend's web root (scheme and host, no trailing "/"). Release builds refuse plain
 * http except on loopback, so tokens and passwords never travel in the clear.
 */
export function checkSiteBaseUrl(raw: string, development: boolean): string {
  const text = raw.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`The backend address "${raw}" is not a valid URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`The backend address "${raw}" must use https`);
  }
  if (url.protocol === 'http:' && !development && !isLoopback(url.hostname)) {
    throw new ConfigError(`The backend address "${raw}" must use https`);
  }
  return text;
}
