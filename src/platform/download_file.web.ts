// A file the browser saves as a download: a link with a `download` name over the file's Blob.
// Fetched when a file is saved (import()): the receipt's and the statement's scripts both use it,
// and a module two on-demand scripts import statically is loaded with the first script.

export function downloadFile(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the file by the next turn; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
