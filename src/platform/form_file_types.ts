/** A file chosen on the device: its local address and, when the picker knows them, name and size. */
export interface PickedFile {
  uri: string;
  fileName?: string | null;
}

/** The name a file travels under: the text after the last "/" of its path. */
export function uploadName(file: PickedFile): string {
  const path = file.fileName || file.uri;
  return path.slice(path.lastIndexOf('/') + 1);
}
