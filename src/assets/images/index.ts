import type { ImageSourcePropType } from 'react-native';

// Maps the asset paths the backend and the screens use ("assets/images/dashboard.png")
// to the bundled images. The PNGs are drawn from assets-src/ by scripts/draw_images.mjs.
export const imageAssets: Record<string, ImageSourcePropType> = {
  'assets/images/vantora-logo.png': require('./vantora-logo.png'),
  // The same logo for the home tab's bar, where it is drawn 45 high.
  'assets/images/vantora-logo-bar.png': require('./vantora-logo-bar.png'),
  'assets/images/vt-logo.png': require('./vt-logo.png'),
  'assets/images/ob5.png': require('./ob5.png'),
  'assets/images/ob2.png': require('./ob2.png'),
  'assets/images/ob3.png': require('./ob3.png'),
  'assets/images/ob4.png': require('./ob4.png'),
  'assets/images/dashboard.png': require('./dashboard.png'),
  'assets/images/orders-icon.png': require('./orders-icon.png'),
  'assets/images/settings.png': require('./settings.png'),
  'assets/images/profile/exit-icon.png': require('./profile/exit-icon.png'),
  'assets/images/profile/shield-icon.png': require('./profile/shield-icon.png'),
  'assets/images/profile/support-icon.png': require('./profile/support-icon.png'),
  'assets/images/profile/terms-icon.png': require('./profile/terms-icon.png'),
  'assets/images/providers/ntc.png': require('./providers/ntc.png'),
  'assets/images/providers/ncell.png': require('./providers/ncell.png'),
  'assets/images/providers/ntc-data.png': require('./providers/ntc-data.png'),
  'assets/images/providers/ncell-data.png': require('./providers/ncell-data.png'),
  'assets/images/providers/dishhome.png': require('./providers/dishhome.png'),
  'assets/images/providers/nea.png': require('./providers/nea.png'),
  'assets/images/providers/khanepani.png': require('./providers/khanepani.png'),
  'assets/images/providers/vianet.png': require('./providers/vianet.png'),
  'assets/images/providers/subisu.png': require('./providers/subisu.png'),
  'assets/images/providers/arrownet.png': require('./providers/arrownet.png'),
  'assets/images/providers/worldlink.png': require('./providers/worldlink.png'),
  'assets/images/providers/techminds.png': require('./providers/techminds.png'),
  'assets/images/providers/wifinepal.png': require('./providers/wifinepal.png'),
  'assets/images/providers/websurfer.png': require('./providers/websurfer.png'),
  'assets/images/providers/palsnet.png': require('./providers/palsnet.png'),
  'assets/images/providers/skyinternet.png': require('./providers/skyinternet.png'),
};

// The provider pictures again at 300 pixels, for where they are drawn at 100 points (the payment
// page, the receipt); the ones above are 120 pixels, for the 40-point tiles of the home grid.
export const largeImageAssets: Record<string, ImageSourcePropType> = {
  'assets/images/providers/ntc.png': require('./providers/large/ntc.png'),
  'assets/images/providers/ncell.png': require('./providers/large/ncell.png'),
  'assets/images/providers/ntc-data.png': require('./providers/large/ntc-data.png'),
  'assets/images/providers/ncell-data.png': require('./providers/large/ncell-data.png'),
  'assets/images/providers/dishhome.png': require('./providers/large/dishhome.png'),
  'assets/images/providers/nea.png': require('./providers/large/nea.png'),
  'assets/images/providers/khanepani.png': require('./providers/large/khanepani.png'),
  'assets/images/providers/vianet.png': require('./providers/large/vianet.png'),
  'assets/images/providers/subisu.png': require('./providers/large/subisu.png'),
  'assets/images/providers/arrownet.png': require('./providers/large/arrownet.png'),
  'assets/images/providers/worldlink.png': require('./providers/large/worldlink.png'),
  'assets/images/providers/techminds.png': require('./providers/large/techminds.png'),
  'assets/images/providers/wifinepal.png': require('./providers/large/wifinepal.png'),
  'assets/images/providers/websurfer.png': require('./providers/large/websurfer.png'),
  'assets/images/providers/palsnet.png': require('./providers/large/palsnet.png'),
  'assets/images/providers/skyinternet.png': require('./providers/large/skyinternet.png'),
};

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
