import { uploadName, type PickedFile } from './form_file_types';

export type { PickedFile } from './form_file_types';

/** React Native's form data streams a file part straight from its local address. */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  const part = { uri: file.uri, name: uploadName(file), type: 'application/octet-stream' };
  form.append(field, part as unknown as Blob);
}
