// One picture from the camera or the gallery (in the browser: a file chooser), as a file to upload.
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './form_file_types';
import { debugLog, errorText } from './log';

export type ImageSource = 'camera' | 'gallery';

/** The picked picture, or null when the customer cancelled, refused the permission, or it failed. */
export async function pickImage(source: ImageSource): Promise<PickedFile | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  try {
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, fileName: asset.fileName ?? null, file: asset.file ?? null } : null;
  } catch (error) {
    debugLog('No picture from the', source, errorText(error));
    return null;
  }
}
