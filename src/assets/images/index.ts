import type { ImageSourcePropType } from 'react-native';

// Maps the asset paths the backend and the screens use ("assets/images/dashboard.png")
// to the bundled images. The PNGs are drawn from assets-src/ by scripts/draw_images.mjs.
export const imageAssets: Record<string, ImageSourcePropType> = {
  'assets/images/vantora-logo.png': require('./vantora-logo.png'),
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

/** The bundled image for an asset path, or null when the name is not a known asset. */
export function imageAsset(name: string | null | undefined): ImageSourcePropType | null {
  if (!name) return null;
  const key = name.trim().replace(/^\.?\//, '');
  if (Object.prototype.hasOwnProperty.call(imageAssets, key)) return imageAssets[key];
  return null;
}
