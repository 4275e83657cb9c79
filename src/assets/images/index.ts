import type { ImageSourcePropType } from 'react-native';

import { PROVIDER_CATALOGUE, type CatalogueApiCode } from '../../catalogue/providers';
import { READS_WEBP } from '../../platform/webp';

// Maps the asset paths the backend and the screens use ("assets/images/dashboard.png")
// to the bundled images. The PNGs are drawn from assets-src/ by scripts/draw_images.mjs.
export const imageAssets: Record<string, ImageSourcePropType> = {
  'assets/images/vantora-logo.png': require('./vantora-logo.png'),
  // The same logo for the home tab's bar, where it is drawn 45 high.
  'assets/images/vantora-logo-bar.png': require('./vantora-logo-bar.png'),
  'assets/images/vt-logo.png': require('./vt-logo.png'),
  // The onboarding pictures as WebP where it is read (a third of the PNG's bytes), else the PNG.
  'assets/images/ob5.png': READS_WEBP ? require('./ob5.webp') : require('./ob5.png'),
  'assets/images/ob2.png': READS_WEBP ? require('./ob2.webp') : require('./ob2.png'),
  'assets/images/ob3.png': READS_WEBP ? require('./ob3.webp') : require('./ob3.png'),
  'assets/images/ob4.png': READS_WEBP ? require('./ob4.webp') : require('./ob4.png'),
  'assets/images/dashboard.png': require('./dashboard.png'),
  'assets/images/orders-icon.png': require('./orders-icon.png'),
  'assets/images/settings.png': require('./settings.png'),
  'assets/images/profile/exit-icon.png': require('./profile/exit-icon.png'),
  'assets/images/profile/shield-icon.png': require('./profile/shield-icon.png'),
  'assets/images/profile/support-icon.png': require('./profile/support-icon.png'),
  'assets/images/profile/terms-icon.png': require('./profile/terms-icon.png'),
};

// Each provider's picture of the catalogue, by api code (one missing is a type error): 120 pixels
// for the 40-point tiles of the home grid, and 300 pixels for where it is drawn at 100 points (the
// payment page, the receipt).
const PROVIDER_PICTURES: Record<CatalogueApiCode, { small: ImageSourcePropType; large: ImageSourcePropType }> = {
  NTC_PREPAID: { small: require('./providers/ntc.png'), large: require('./providers/large/ntc.png') },
  NCELL: { small: require('./providers/ncell.png'), large: require('./providers/large/ncell.png') },
  NTC_DATA: { small: require('./providers/ntc-data.png'), large: require('./providers/large/ntc-data.png') },
  NCELL_DATA: { small: require('./providers/ncell-data.png'), large: require('./providers/large/ncell-data.png') },
  DISH_HOME: { small: require('./providers/dishhome.png'), large: require('./providers/large/dishhome.png') },
  NEA: { small: require('./providers/nea.png'), large: require('./providers/large/nea.png') },
  KHANEPANI: { small: require('./providers/khanepani.png'), large: require('./providers/large/khanepani.png') },
  VIANET: { small: require('./providers/vianet.png'), large: require('./providers/large/vianet.png') },
  SUBISU: { small: require('./providers/subisu.png'), large: require('./providers/large/subisu.png') },
  ARROWNET: { small: require('./providers/arrownet.png'), large: require('./providers/large/arrownet.png') },
  WORLDLINK: { small: require('./providers/worldlink.png'), large: require('./providers/large/worldlink.png') },
  TECHMINDS: { small: require('./providers/techminds.png'), large: require('./providers/large/techminds.png') },
  WIFINEPAL: { small: require('./providers/wifinepal.png'), large: require('./providers/large/wifinepal.png') },
  WEBSURFER: { small: require('./providers/websurfer.png'), large: require('./providers/large/websurfer.png') },
  PALSNET: { small: require('./providers/palsnet.png'), large: require('./providers/large/palsnet.png') },
  SKYINTERNET: { small: require('./providers/skyinternet.png'), large: require('./providers/large/skyinternet.png') },
};

// The pictures by the paths the backend sends as a provider's "image", which the catalogue gives.
for (const p of PROVIDER_CATALOGUE) imageAssets[p.image] = PROVIDER_PICTURES[p.api_code].small;

export const largeImageAssets: Record<string, ImageSourcePropType> = Object.fromEntries(
  PROVIDER_CATALOGUE.map((p) => [p.image, PROVIDER_PICTURES[p.api_code].large]),
);

/** The points up to which the pictures in imageAssets stay sharp (they are rendered at 3x). */
const SMALL_PICTURE_POINTS = 40;

function lookUp(table: Record<string, ImageSourcePropType>, name: string): ImageSourcePropType | null {
  const key = name.trim().replace(/^\.?\//, '');
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

/**
 * The bundled image for an asset path, or null when the name is not a known asset. Given the points
 * it is drawn at, a picture drawn larger than SMALL_PICTURE_POINTS gets its larger copy where there
 * is one.
 */
export function imageAsset(name: string | null | undefined, points?: number): ImageSourcePropType | null {
  if (!name) return null;
  const large = points !== undefined && points > SMALL_PICTURE_POINTS ? lookUp(largeImageAssets, name) : null;
  return large ?? lookUp(imageAssets, name);
}
