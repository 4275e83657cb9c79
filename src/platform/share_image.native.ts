// On phones the receipt on screen is photographed into a temporary PNG file and handed to the
// system share sheet.
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { ShareReceiptPicture } from './share_image_types';
import { t } from '../i18n/screen_texts';

export const shareReceiptPicture = (async ({ view, fileName }) => {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const uri = await captureRef(view, { format: 'png', quality: 1, result: 'tmpfile', fileName });
  await Sharing.shareAsync(uri, {
    mimeType: 'image/png',
    UTI: 'public.png',
    dialogTitle: t('receipt.shareDialog'),
  });
  return 'shared';
}) satisfies ShareReceiptPicture;
