// Vianet, simulated: accounts by customer id, each with its open bills. A bill paid through the
// wallet is remembered, so the next lookup shows the bills still open.
//
// Sample accounts (customer id):
//   VN-204815   Anita Shrestha, two open bills: NPR 800 and NPR 1,243.00
//   VN-300100   Bikash Rai, no open bills
//   VN-600001   to VN-600005: five monthly bills each, of NPR 100, 100.34, 199, 1,243 and 99,999.99

import { textOf } from '../../request_schema.ts';
import { rupees, type InternetBiller } from './internet.ts';

interface VianetBill {
  paymentId: string;
  service: string;
  details: string;
  ratePaisa: number;
  vatPaisa: number;
  /** The total as Vianet writes it: numeric text, whole or with two decimals. */
  total: string;
}

const MONTHS = ['Baisakh', 'Jestha', 'Asar', 'Shrawan', 'Bhadra'];

/**
 * Accounts VN-600001 to VN-600005, each with five monthly bills of one size: NPR 100, 100.34, 199,
 * 1,243 and 99,999.99 (the VAT of 13 % inside it).
 */
function monthlyBillAccounts(): Record<string, { name: string; bills: VianetBill[] }> {
  const totals = ['100', '100.34', '199', '1243', '99999.99'];
  const accounts: Record<string, { name: string; bills: VianetBill[] }> = {};
  totals.forEach((total, i) => {
    const id = `VN-60000${i + 1}`;
    const [rupees, paisa = '00'] = total.split('.');
    const totalPaisa = Number(rupees) * 100 + Number(paisa);
    const ratePaisa = Math.round(totalPaisa / 1.13);
    accounts[id] = {
      name: `Subscriber ${id}`,
      bills: MONTHS.map((month) => ({
        paymentId: `${id}-${month}`,
        service: `Internet, ${month} 2082`,
        details: 'Monthly subscription',
        ratePaisa,
        vatPaisa: totalPaisa - ratePaisa,
        total,
      })),
    };
  });
  return accounts;
}

const ACCOUNTS: Readonly<Record<string, { name: string; bills: readonly VianetBill[] }>> = {
  'VN-204815': {
    name: 'Anita Shrestha',
    bills: [
      {
        paymentId: 'VNP-88121',
        service: 'Internet 100 Mbps',
        details: 'Monthly subscription, Mangsir 2082, fibre line at Baneshwor',
        ratePaisa: 70796,
        vatPaisa: 9204,
        total: '800',
      },
      {
        paymentId: 'VNP-88122',
        service: 'IPTV Premium',
        details: 'Quarterly IPTV subscription with 120 channels',
        ratePaisa: 110000,
        vatPaisa: 14300,
        total: '1243.00',
      },
    ],
  },
  'VN-300100': { name: 'Bikash Rai', bills: [] },
  ...monthlyBillAccounts(),
};

export const vianet: InternetBiller = {
  apiCode: 'VIANET',
  lookupKey: 'customer_id',
  accountKey: 'customer_id',
  sessionInBody: true,
  notFound: 'No Vianet account was found with this customer id.',
  find(account, paid) {
    if (!Object.hasOwn(ACCOUNTS, account)) return null;
    const { name, bills } = ACCOUNTS[account];
    const open = bills.filter((b) => !paid.has(b.paymentId));
    return {
      offers: open.map((b) => ({
        code: b.paymentId,
        amountPaisa: b.ratePaisa + b.vatPaisa,
        billKey: b.paymentId,
      })),
      details: (sessionId) => ({
        customer_id: account,
        customer_name: name,
        bills: open.map((b) => ({
          payment_id: b.paymentId,
          service_name: b.service,
          service_details: b.details,
          vat_amount: (b.vatPaisa / 100).toFixed(2),
          grand_total: b.total,
          service_rate: rupees(b.ratePaisa).toFixed(2),
        })),
        session_id: sessionId,
        status: true,
      }),
    };
  },
  codeOf: (body) => textOf(body.packageId) ?? null,
};
