// The service's contact details on the support page. A build sets them through its environment;
// the defaults stand until the service's own are configured.
//
//   EXPO_PUBLIC_SUPPORT_ADDRESS    postal address, shown as it stands (lines broken by "\n")
//   EXPO_PUBLIC_SUPPORT_EMAIL      support mail address
//   EXPO_PUBLIC_SUPPORT_PHONE      helpline in international form, "+" then the digits, no spaces
//   EXPO_PUBLIC_CHAT_LINK_BASE     base address of the chat service's click-to-chat links, ending in "/"

/** The postal address shown under "Our Address". */
export const supportAddress = process.env.EXPO_PUBLIC_SUPPORT_ADDRESS || 'New Baneshwor, Kathmandu, Nepal';

export const supportEmail = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@vantora.example';

/** The helpline, a mobile number: the country calling code, then ten national digits. */
export const supportPhone = process.env.EXPO_PUBLIC_SUPPORT_PHONE || '+9779800000000';

export const chatLinkBase = process.env.EXPO_PUBLIC_CHAT_LINK_BASE || 'https://wa.me/';

/** The national number's length: the digits before it are the country calling code. */
const NATIONAL_DIGITS = 10;

/** The helpline as shown: " +977 9800000000" (a space, "+", the calling code, a space, the number). */
export function shownPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length <= NATIONAL_DIGITS) return ` +${digits}`;
  const split = digits.length - NATIONAL_DIGITS;
  return ` +${digits.slice(0, split)} ${digits.slice(split)}`;
}

/** The chat link of the helpline: the base followed by the number with every "+" removed. */
export function chatLink(base: string, phone: string): string {
  return base + phone.replace(/\+/g, '');
}
