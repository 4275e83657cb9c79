// On phones the CSV file is written into the cache folder and the PDF made from the statement's
// page by expo-print (with the system's fonts, which draw Devanagari); either one is handed to the
// system's share sheet, from which the customer saves it to Files or sends it on.
import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import * as Sharing from 'expo-sharing';

import { t } from '../i18n/statement_texts';
import type { StatementFiles } from './statement_files_types';

async function share(file: File, mimeType: string, UTI: string): Promise<'shared'> {
  await Sharing.shareAsync(file.uri, { mimeType, UTI, dialogTitle: t('statement.shareDialog') });
  return 'shared';
}

export const statementFiles: StatementFiles = {
  printFont: () => null,

  async saveCsv(fileName, text) {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    // A statement of the same name made before is written over.
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    return share(file, 'text/csv', 'public.comma-separated-values-text');
  },

  async savePdf(fileName, html) {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const printed = new File((await printToFileAsync({ html })).uri);
    // expo-print names its file at random: the customer gets it under the statement's name.
    printed.moveSync(new File(Paths.cache, fileName), { overwrite: true });
    return share(printed, 'application/pdf', 'com.adobe.pdf');
  },
};
