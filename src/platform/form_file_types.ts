/** A file chosen on the device: its local address and, when the picker knows it, its name. */
export interface PickedFile {
  uri: string;
  fileName?: string | null;
  /** In the browser, the chosen file itself: its blob: address is not for fetching (the page's policy). */
  file?: Blob | null;
}

/**
 * The name a file travels under: the text after the last "/" of its path. A browser's picked file
 * has a blob: or data: address instead of a path, so there the picker's name is used.
 */
export function uploadName(file: PickedFile): string {
  const path = /^(blob|data):/.test(file.uri) ? (file.fileName ?? 'image') : file.uri;
  return path.slice(path.lastIndexOf('/') + 1);
}
