// Where customers pay money in (banks-list) and their requests for the wallet credit that follows
// (save-credit-request, a multipart form with a picture of the payment receipt). A request is kept
// as pending; an operator approves or rejects it with the admin command.

import type { FastifyInstance } from 'fastify';
import { CONTROL_CHARACTER, signedIn } from '../auth.ts';
import {
  creditForInr,
  insertCreditRequest,
  isActiveBank,
  listBanks,
  PAYMENT_METHODS,
  pendingCount,
  receiptAlreadySent,
} from '../credit.ts';
import type { Store } from '../db.ts';
import { lockCustomer } from '../store/customers.ts';
import { ApiError, MESSAGES, ok } from '../envelope.ts';
import { isoTimestamp, paisaToText } from '../format.ts';
import { discardFile, multipartParts } from '../multipart.ts';
import { removeReceipt, saveReceipt } from '../receipts.ts';
import { amountPaisa, TAKES_TOKEN } from '../request_schema.ts';

/** The smallest and largest amounts, in Indian rupees. */
const MIN_AMOUNT_RUPEES = 50;
const MAX_AMOUNT_RUPEES = 1_000_000;
/** Requests one customer may have waiting at once; each holds a picture on disk. */
export const MAX_PENDING_PER_CUSTOMER = 5;
const MAX_TEXT_LENGTH = 100;

/** The form as the document shows it; the fields are checked by the handler (see below). */
const CREDIT_REQUEST_SCHEMA = {
  security: TAKES_TOKEN,
  description:
    'multipart/form-data with the fields bank_name, amount (Indian rupees, at most two decimals), ' +
    'receipt_number and payment_method, and the file image (the picture of the payment receipt)',
};

function invalid(message: string): ApiError {
  return new ApiError(422, message);
}

/** The amount text in paisa (rupees with at most two decimals, as on a payment), or a 422 failure. */
function creditAmountPaisa(raw: string): number {
  const paisa = amountPaisa(raw);
  if (paisa === null) throw invalid('Please enter a valid amount');
  if (paisa < MIN_AMOUNT_RUPEES * 100) throw invalid(`Minimum amount is ${MIN_AMOUNT_RUPEES}`);
  if (paisa > MAX_AMOUNT_RUPEES * 100) throw invalid(`Maximum amount is ${MAX_AMOUNT_RUPEES}`);
  return paisa;
}

/** A short text field, trimmed; '' when absent. Over-long or control characters: a 422 failure. */
function shortText(fields: Map<string, string>, name: string, label: string): string {
  const value = (fields.get(name) ?? '').trim();
  if (value.length > MAX_TEXT_LENGTH || CONTROL_CHARACTER.test(value)) {
    throw invalid(`The ${label} must be at most ${MAX_TEXT_LENGTH} characters of plain text.`);
  }
  return value;
}

export function registerCreditRoutes(app: FastifyInstance, store: Store, dataDir: string): void {
  const q = store.db;
  const settings = app.settings;

  const takesToken = { preValidation: signedIn(q) };
  app.get('/api/v1/banks-list', { ...takesToken, schema: { security: TAKES_TOKEN } }, async () =>
    ok('Banks list', { banks: await listBanks(q) }),
  );

  // A multipart form, read part by part as it streams in (the picture goes to disk), so its fields
  // are checked here, in the app's own order, rather than by a schema of the whole body.
  app.post('/api/v1/save-credit-request', { ...takesToken, schema: CREDIT_REQUEST_SCHEMA }, async (req) => {
    const customerId = req.customerId;
    if (!req.isMultipart()) throw new ApiError(415, MESSAGES.unsupportedType);

    const fields = new Map<string, string>();
    let image: string | null = null;
    try {
      for await (const part of multipartParts(req)) {
        if (part.type === 'field') {
          if (!fields.has(part.fieldname) && typeof part.value === 'string')
            fields.set(part.fieldname, part.value);
        } else if (part.fieldname === 'image' && image === null) {
          image = await saveReceipt(dataDir, part.file);
        } else {
          // Only the first "image" is kept; anything else is read past.
          await discardFile(part.file);
        }
      }

      // The app's own checks, in its order, so a customer reads the same words either way.
      const bankName = shortText(fields, 'bank_name', 'bank name');
      if (bankName === '') throw invalid('Please select a bank');
      const amountText = fields.get('amount') ?? '';
      if (amountText.trim() === '') throw invalid('Please enter amount');
      const receiptNumber = shortText(fields, 'receipt_number', 'receipt number');
      if (receiptNumber === '') throw invalid('Please enter receipt number');
      const paymentMethod = (fields.get('payment_method') ?? '').trim();
      if (!(PAYMENT_METHODS as readonly string[]).includes(paymentMethod)) {
        throw invalid('Please select payment method');
      }
      if (image === null) throw invalid('Please upload payment receipt');
      const amount = creditAmountPaisa(amountText);
      if (!(await isActiveBank(q, bankName))) throw invalid('Please select a bank from the list');

      const savedImage = image;
      const createdAt = isoTimestamp(settings.clock());
      // The customer's row is taken first, so that two requests of one customer on two processes
      // are counted one after the other; a receipt is in one live request at most (a unique
      // index), so the same receipt sent at once by two customers is kept once.
      const id = await store.write(async (t): Promise<number> => {
        await lockCustomer(t, customerId);
        if (await receiptAlreadySent(t, bankName, receiptNumber)) {
          throw new ApiError(409, 'A credit request with this receipt number has already been sent.');
        }
        if ((await pendingCount(t, customerId)) >= MAX_PENDING_PER_CUSTOMER) {
          throw new ApiError(
            429,
            `You already have ${MAX_PENDING_PER_CUSTOMER} credit requests waiting. ` +
              'Please wait until they have been checked.',
          );
        }
        return insertCreditRequest(t, {
          customerId,
          bankName,
          amountInrPaisa: amount,
          receiptNumber,
          paymentMethod,
          imageFile: savedImage,
          createdAt,
        });
      });
      return ok(
        'Your credit request has been sent. The amount will be added to your wallet once it is checked.',
        {
          credit_request: {
            id,
            bank_name: bankName,
            amount: paisaToText(amount),
            npr_amount: paisaToText(creditForInr(amount)),
            receipt_number: receiptNumber,
            payment_method: paymentMethod,
            status: 'pending',
            created_at: createdAt,
          },
        },
      );
    } catch (err) {
      if (image !== null) removeReceipt(dataDir, image);
      throw err;
    }
  });
}
