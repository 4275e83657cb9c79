/*
 * Checks that uploadName takes a path's last segment, and the picker's name only for blob: and
 * data: addresses.
 */
import { uploadName } from './form_file_types';

// A null fileName falls back to 'image'.
test.each([
  [{ uri: 'file:///data/user/0/cache/ImagePicker/3f2a.jpg', fileName: 'IMG_0001.JPG' }, '3f2a.jpg'],
  [{ uri: 'file:///var/mobile/receipt.png' }, 'receipt.png'],
  [{ uri: 'blob:http://localhost:8080/5d1c-44aa', fileName: 'deposit slip.jpg' }, 'deposit slip.jpg'],
  [{ uri: 'data:image/png;base64,iVBOR', fileName: null }, 'image'],
])('%j travels as %j', (file, name) => {
  expect(uploadName(file)).toBe(name);
});
