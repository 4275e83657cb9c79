// What a refused payment or lookup says: the error the booking and every biller throw, and the
// messages they share. It imports nothing, so any module of the payments may use it.

/** A payment that is refused: nothing of it is written. */
export class PaymentRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentRefused';
  }
}

export const PAY_MESSAGES = {
  success: 'Recharge successful',
  pending:
    'The biller has not confirmed this payment yet. The amount is held from your wallet until it ' +
    'does, and is refunded if the payment fails.',
  chooseProvider: 'Please choose a service provider.',
  unknownProvider: 'Unknown service provider.',
  invalidAmount: 'Please enter a valid amount.',
  invalidMobile: 'Please enter a valid 10-digit mobile number.',
  invalidCustomerId: 'Please enter a valid customer id.',
  chooseDataPack: 'Please choose one of the data packs offered.',
  packAmount: 'The amount does not match the price of the chosen data pack.',
  choosePackage: 'Please choose one of the packages offered.',
  packageAmount: 'The amount does not match the price of the chosen package.',
  keyReused: 'This Idempotency-Key was already used for a different payment.',
  invalidField: 'The payment request has a field of the wrong type.',
  neaBill: 'Please enter the consumer id, SC number and office of the bill.',
  neaKeysAsText: 'Please send the consumer id, SC number and office code as text.',
  khanepaniBill: 'Please enter the customer code and counter of the bill.',
} as const;

/** What the water utility's lookup says of a code or counter missing. */
export const KHANEPANI_MESSAGES = {
  enterCode: 'Please enter the customer code.',
  chooseCounter: 'Please choose one of the Khanepani counters listed.',
} as const;

/** What a lookup's session says when a payment does not follow it. */
export const BILL_MESSAGES = {
  noLookup: 'Please get the customer details again before paying.',
  lookupExpired: 'Your customer details have expired. Please get the customer details again.',
  lookupUsed: 'These customer details were already used for a payment. Please get them again.',
  alreadyPaid: 'These bills were paid meanwhile. Please get the customer details again.',
  nothingDue: 'There is nothing due on this account.',
  noAdvance: 'Advance payment is not allowed for this account.',
} as const;
