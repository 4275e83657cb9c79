import { uploadName, type PickedFile } from './form_file_types';

export type { PickedFile } from './form_file_types';

/** In the browser a picked file is a blob: address; the part carries its bytes under the file's name. */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(field, new Blob([blob], { type: 'application/octet-stream' }), uploadName(file));
}
