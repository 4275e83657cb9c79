import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A receipt to be shared as a picture. */
export interface ReceiptPicture {
  /** The receipt as drawn on screen; phones photograph it. */
  view: RefObject<View | null>;
  /** The same facts as lines of text; the browser draws its picture from them. */
  title: string;
  rows: readonly (readonly [string, string])[];
  /** A note above the facts (a pending payment's), drawn as the receipt shows it. */
  note: { title: string; text: string } | null;
  /** Without a folder or an extension: "vantora-receipt-VT20240305140700123". */
  fileName: string;
}

/**
 * shared: the system's share sheet (or the browser's) was offered the picture; saved: the browser
 * downloaded it instead; cancelled: the customer closed the share sheet; unavailable: this device
 * cannot share files.
 */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'unavailable';

export type ShareReceiptPicture = (picture: ReceiptPicture) => Promise<ShareOutcome>;
