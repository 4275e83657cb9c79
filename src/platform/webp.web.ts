// Whether this browser draws WebP pictures: one that can write it to a canvas reads it too. Browsers
// without it are sent the PNG.
function readsWebp(): boolean {
  if (typeof document === 'undefined') return false;
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  return canvas.toDataURL('image/webp').startsWith('data:image/webp');
}

export const READS_WEBP = readsWebp();
