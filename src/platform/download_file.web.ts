// A file the browser saves as a download: a link with a `download` name over the file's Blob.
// Fetched when a file is saved (import()): the receipt's and the statement's scripts both use it,
// and a module two on-demand scripts import statically is loaded with the first script.

/** How long a downloaded file's address stays usable after its click. */
const ADDRESS_KEPT_MS = 60_000;

export function downloadFile(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the file only after the click's turn has ended, and cancel a download whose
  // address is gone by then: the address is kept a while, then let go with its file.
  setTimeout(() => URL.revokeObjectURL(address), ADDRESS_KEPT_MS);
}
