// The English texts of the statement: the History tab's "Download statement" and its choices, and
// the words of the statement itself. They come with the History tab rather than the first script;
// registered by statement_texts.ts, through which the statement draws them.
export const enStatement = {
  statement: {
    download: 'Download statement',
    csvFile: 'CSV file',
    pdfFile: 'PDF file',
    preparing: 'Preparing...',
    title: 'Wallet statement',
    period: 'Period',
    kind: 'Kind',
    made: 'Made on',
    date: 'Date',
    description: 'Description',
    purpose: 'Purpose',
    type: 'Type',
    amount: 'Amount (NPR)',
    transactionId: 'Transaction ID',
    moneyIn: 'Money in',
    moneyOut: 'Money out',
    saved: 'Statement saved',
    unavailable: 'Sharing is not available on this device',
    shareDialog: 'Share statement',
  },
} as const;
