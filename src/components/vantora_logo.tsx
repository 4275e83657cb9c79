import React from 'react';
import { Image } from 'react-native';

import { imageAsset } from '../assets/images';
import { useTexts } from '../i18n/i18n';

/** Width over height of the Vantora logo picture (rendered 600 by 200, and 405 by 135 for bars). */
export const LOGO_ASPECT_RATIO = 3;

/** The tallest the bar's copy of the logo is drawn (it is rendered at 3x this). */
const BAR_LOGO_HEIGHT = 45;

/**
 * The Vantora logo at the given height, as wide as the picture's own 3:1 makes it (a box of another
 * shape would leave the picture smaller than its box), named "Vantora" for screen readers.
 */
export function VantoraLogo({ height }: { height: number }) {
  const t = useTexts();
  const logo = imageAsset(
    height <= BAR_LOGO_HEIGHT ? 'assets/images/vantora-logo-bar.png' : 'assets/images/vantora-logo.png',
  );
  if (!logo) return null;
  return (
    <Image
      source={logo}
      style={{ height, width: height * LOGO_ASPECT_RATIO }}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('common.appName')}
    />
  );
}
