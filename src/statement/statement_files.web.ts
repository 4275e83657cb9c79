// In the browser the CSV file is saved as a download, and the statement's page is printed from a
// hidden frame: the browser's print dialog, from which the customer saves it as a PDF.
import fonts from '../platform/web_fonts.json';
import type { StatementFiles } from './statement_files_types';

/** The frame of the last print view, kept until the next one (the dialog may still be open). */
let printFrame: HTMLIFrameElement | null = null;

function loadedFrame(html: string): Promise<Window> {
  printFrame?.remove();
  const frame = document.createElement('iframe');
  printFrame = frame;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Out of sight but laid out: a frame that is not displayed prints nothing.
  frame.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;border:0;opacity:0;pointer-events:none';
  return new Promise((resolve, reject) => {
    frame.addEventListener(
      'load',
      () =>
        frame.contentWindow ? resolve(frame.contentWindow) : reject(new Error('The print view did not open')),
      { once: true },
    );
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export const statementFiles: StatementFiles = {
  printFont: () => ({
    family: fonts.devanagari.family,
    url: new URL(`/${fonts.folder}/${fonts.devanagari.file}`, location.href).href,
    unicodeRange: fonts.devanagari.unicodeRange,
  }),

  async saveCsv(fileName, text) {
    const { downloadFile } = await import('../platform/download_file.web');
    downloadFile(new Blob([text], { type: 'text/csv;charset=utf-8' }), fileName);
    return 'saved';
  },

  async savePdf(_fileName, html) {
    const view = await loadedFrame(html);
    // Laying the page out starts fetching the Devanagari face where a letter needs it; the dialog
    // opens once it is here, so that the PDF holds the letters.
    void view.document.body.offsetHeight;
    await view.document.fonts.ready;
    view.focus();
    view.print();
    return 'opened';
  },
};
