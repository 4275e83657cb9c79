// The backend's own messages in Nepali, for a client that asks for them with "Accept-Language: ne":
// the "message" of every envelope this backend writes is looked up here, the refusals, the lookups'
// messages and the one-time codes' texts alike. A message without a Nepali text (and any other
// language asked for) goes out in English, as written where it is thrown. Names, remarks and the
// billers' own words inside a message are not translated.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MESSAGES } from './envelope.ts';
import { BILL_MESSAGES, KHANEPANI_MESSAGES, PAY_MESSAGES } from './payment_errors.ts';

/** English message, its Nepali text. */
const NEPALI = new Map<string, string>([
  [MESSAGES.unauthenticated, 'लगइन गर्नुहोस्।'],
  [MESSAGES.notFound, 'खोजेको कुरा भेटिएन।'],
  [MESSAGES.forbidden, 'यो ठेगाना खोल्न मिल्दैन।'],
  [MESSAGES.notAvailable, 'यो सेवा अहिले उपलब्ध छैन।'],
  [MESSAGES.badJson, 'अनुरोध मिलेन।'],
  [MESSAGES.tooLarge, 'अनुरोध धेरै ठूलो भयो।'],
  [MESSAGES.unsupportedType, 'यस्तो अनुरोध मिल्दैन।'],
  [MESSAGES.badRequest, 'अनुरोध बुझिएन।'],
  [MESSAGES.serverError, 'हाम्रो तर्फबाट केही गडबड भयो। फेरि प्रयास गर्नुहोस्।'],
  [MESSAGES.badMultipart, 'फारम पढ्न सकिएन।'],
  [MESSAGES.busy, 'सेवा व्यस्त छ। केही बेरपछि फेरि प्रयास गर्नुहोस्।'],
  [MESSAGES.tooManyRequests, 'धेरै अनुरोध भए। एक मिनेटपछि फेरि प्रयास गर्नुहोस्।'],
  [MESSAGES.unavailable, 'सेवा अहिले उपलब्ध छैन। केही सेकेन्डपछि फेरि प्रयास गर्नुहोस्।'],
  [PAY_MESSAGES.success, 'रिचार्ज सफल भयो'],
  [
    PAY_MESSAGES.pending,
    'बिलरले यो भुक्तानी अझै पक्का गरेको छैन। पक्का नभएसम्म रकम तपाईंको वालेटमा रोकिन्छ, र भुक्तानी असफल भएमा फिर्ता हुन्छ।',
  ],
  [PAY_MESSAGES.chooseProvider, 'सेवा प्रदायक छान्नुहोस्।'],
  [PAY_MESSAGES.unknownProvider, 'यो सेवा प्रदायक भेटिएन।'],
  [PAY_MESSAGES.invalidAmount, 'सही रकम लेख्नुहोस्।'],
  [PAY_MESSAGES.invalidMobile, '10 अङ्कको सही मोबाइल नम्बर लेख्नुहोस्।'],
  [PAY_MESSAGES.invalidCustomerId, 'सही ग्राहक ID लेख्नुहोस्।'],
  [PAY_MESSAGES.chooseDataPack, 'दिइएका डाटा प्याकमध्ये एउटा छान्नुहोस्।'],
  [PAY_MESSAGES.packAmount, 'रकम छानेको डाटा प्याकको मूल्यसँग मिलेन।'],
  [PAY_MESSAGES.choosePackage, 'दिइएका प्याकेजमध्ये एउटा छान्नुहोस्।'],
  [PAY_MESSAGES.packageAmount, 'रकम छानेको प्याकेजको मूल्यसँग मिलेन।'],
  [PAY_MESSAGES.neaBill, 'बिलको ग्राहक नम्बर, SC नम्बर र कार्यालय लेख्नुहोस्।'],
  [PAY_MESSAGES.khanepaniBill, 'बिलको ग्राहक कोड र काउन्टर लेख्नुहोस्।'],
  [KHANEPANI_MESSAGES.enterCode, 'ग्राहक कोड लेख्नुहोस्।'],
  [KHANEPANI_MESSAGES.chooseCounter, 'दिइएका खानेपानी काउन्टरमध्ये एउटा छान्नुहोस्।'],
  [BILL_MESSAGES.noLookup, 'तिर्नुअघि ग्राहकको विवरण फेरि हेर्नुहोस्।'],
  [BILL_MESSAGES.lookupExpired, 'ग्राहकको विवरणको म्याद सकियो। विवरण फेरि हेर्नुहोस्।'],
  [BILL_MESSAGES.lookupUsed, 'यो विवरणबाट भुक्तानी भइसक्यो। विवरण फेरि हेर्नुहोस्।'],
  [BILL_MESSAGES.alreadyPaid, 'यी बिल बीचमै तिरिए। ग्राहकको विवरण फेरि हेर्नुहोस्।'],
  [BILL_MESSAGES.nothingDue, 'यो खातामा तिर्न बाँकी केही छैन।'],
  [BILL_MESSAGES.noAdvance, 'यो खातामा अग्रिम भुक्तानी मिल्दैन।'],
  ['Your wallet balance is not enough for this payment.', 'यो भुक्तानीका लागि वालेट ब्यालेन्स पुगेन।'],
  // Logins and the one-time codes.
  ['Login successful', 'लगइन सफल भयो'],
  ['Logged out', 'लगआउट भयो'],
  ['Invalid mobile number or password', 'मोबाइल नम्बर वा पासवर्ड मिलेन'],
  [
    'This account is blocked. Please contact Vantora support.',
    'यो खाता रोकिएको छ। Vantora सहायतामा सम्पर्क गर्नुहोस्।',
  ],
  [
    'We have sent an OTP to your mobile number. Please enter it to finish signing up.',
    'तपाईंको मोबाइलमा OTP पठाइएको छ। साइन अप पूरा गर्न त्यो लेख्नुहोस्।',
  ],
  ['The OTP has been sent to your mobile number.', 'तपाईंको मोबाइलमा OTP पठाइयो।'],
  ['Registration successful', 'दर्ता सफल भयो'],
  ['OTP verified. Please set your new password.', 'OTP रुजु भयो। नयाँ पासवर्ड राख्नुहोस्।'],
  [
    'Your password has been changed. Please log in with your new password.',
    'पासवर्ड बदलियो। नयाँ पासवर्डले लगइन गर्नुहोस्।',
  ],
  [
    'No sign-up is waiting for this mobile number. Please sign up first.',
    'यो मोबाइल नम्बरको साइन अप बाँकी छैन। पहिले साइन अप गर्नुहोस्।',
  ],
  ['No account is registered with this mobile number.', 'यो मोबाइल नम्बरमा कुनै खाता दर्ता छैन।'],
  [
    'This mobile number is already registered. Please log in instead.',
    'यो मोबाइल नम्बर पहिल्यै दर्ता छ। लगइन गर्नुहोस्।',
  ],
  ['Please verify the OTP sent to your mobile number first.', 'पहिले मोबाइलमा आएको OTP रुजु गर्नुहोस्।'],
  [
    'Codes cannot be sent at the moment. Please try again later.',
    'अहिले OTP पठाउन सकिएन। पछि फेरि प्रयास गर्नुहोस्।',
  ],
  [
    'No OTP is waiting for this mobile number. Please request a new one.',
    'यो नम्बरको OTP बाँकी छैन। नयाँ OTP माग्नुहोस्।',
  ],
  ['The OTP has expired. Please request a new one.', 'OTP को म्याद सकियो। नयाँ OTP माग्नुहोस्।'],
  ['Invalid OTP. Please request a new one.', 'OTP मिलेन। नयाँ OTP माग्नुहोस्।'],
  ['Too many wrong attempts. Please request a new OTP.', 'धेरै पटक गलत भयो। नयाँ OTP माग्नुहोस्।'],
  ['Please enter your mobile number', 'आफ्नो मोबाइल नम्बर लेख्नुहोस्'],
  ['Please enter a valid mobile number', 'सही मोबाइल नम्बर लेख्नुहोस्'],
  ['Please enter your password', 'आफ्नो पासवर्ड लेख्नुहोस्'],
  ['Please enter password', 'पासवर्ड लेख्नुहोस्'],
  ['Password must be at least 6 characters long', 'पासवर्डमा कम्तीमा 6 अक्षर हुनुपर्छ'],
  ['Please enter your name', 'आफ्नो नाम लेख्नुहोस्'],
  ['Please enter your email', 'आफ्नो इमेल लेख्नुहोस्'],
  ['Please enter a valid email address', 'सही इमेल ठेगाना लेख्नुहोस्'],
  ['Please enter OTP', 'OTP लेख्नुहोस्'],
  ['Please enter a valid OTP', 'सही OTP लेख्नुहोस्'],
  // The lookups.
  ['Customer details', 'ग्राहकको विवरण'],
  ['Consumer details', 'ग्राहकको विवरण'],
  ['Nothing is due on this account.', 'यो खातामा तिर्न बाँकी केही छैन।'],
  ['Nothing to pay.', 'तिर्न केही छैन।'],
  ['Please enter the consumer id and SC number.', 'ग्राहक नम्बर र SC नम्बर लेख्नुहोस्।'],
  ['Please choose one of the NEA offices listed.', 'दिइएका NEA कार्यालयमध्ये एउटा छान्नुहोस्।'],
  [
    'No NEA consumer was found with this consumer id and SC number at the chosen office.',
    'छानेको कार्यालयमा यो ग्राहक नम्बर र SC नम्बरको ग्राहक भेटिएन।',
  ],
  [
    'No customer was found with this customer code at the chosen counter.',
    'छानेको काउन्टरमा यो ग्राहक कोडको ग्राहक भेटिएन।',
  ],
  [
    'No subscription was found with this customer id. Please check it and try again.',
    'यो ग्राहक ID को सदस्यता भेटिएन। ID हेरेर फेरि प्रयास गर्नुहोस्।',
  ],
  ['No customer was found with this customer id.', 'यो ग्राहक ID को ग्राहक भेटिएन।'],
  ['No Vianet account was found with this customer id.', 'यो ग्राहक ID को Vianet खाता भेटिएन।'],
  ['No Subisu subscriber was found with this user name.', 'यो युजरनेमको Subisu ग्राहक भेटिएन।'],
  ['No Arrownet account was found with this user name.', 'यो युजरनेमको Arrownet खाता भेटिएन।'],
  ['No Worldlink account was found with this user name.', 'यो युजरनेमको Worldlink खाता भेटिएन।'],
  ['No WifiNepal account was found with this user name.', 'यो युजरनेमको WifiNepal खाता भेटिएन।'],
  ['No Techminds customer was found with this request id.', 'यो रिक्वेस्ट ID को Techminds ग्राहक भेटिएन।'],
  ['Please choose one of the connections of this customer.', 'यो ग्राहकको कनेक्सनमध्ये एउटा छान्नुहोस्।'],
  ['There are no packages for this connection.', 'यो कनेक्सनका लागि प्याकेज छैन।'],
  ['Your package has expired. Please renew.', 'तपाईंको प्याकेजको म्याद सकियो। नवीकरण गर्नुहोस्।'],
  ['Your subscription has expired.', 'तपाईंको सदस्यताको म्याद सकियो।'],
  ['Your subscription is active.', 'तपाईंको सदस्यता चालु छ।'],
  ['Recharge not found', 'रिचार्ज भेटिएन'],
  // The credit request.
  [
    'Your credit request has been sent. The amount will be added to your wallet once it is checked.',
    'क्रेडिट अनुरोध पठाइयो। जाँच भएपछि रकम तपाईंको वालेटमा थपिनेछ।',
  ],
  [
    'A credit request with this receipt number has already been sent.',
    'यो रसिद नम्बरको क्रेडिट अनुरोध पहिल्यै पठाइसकिएको छ।',
  ],
  ['Please select a bank', 'बैंक छान्नुहोस्'],
  ['Please select a bank from the list', 'सूचीबाट बैंक छान्नुहोस्'],
  ['Please enter amount', 'रकम लेख्नुहोस्'],
  ['Please enter a valid amount', 'सही रकम लेख्नुहोस्'],
  ['Please enter receipt number', 'रसिद नम्बर लेख्नुहोस्'],
  ['Please select payment method', 'भुक्तानीको तरिका छान्नुहोस्'],
  ['Please upload payment receipt', 'भुक्तानी रसिद अपलोड गर्नुहोस्'],
]);

/** Messages that carry a figure or a name: the English form, and the Nepali one with the same parts. */
const NEPALI_FORMS: readonly [RegExp, string][] = [
  [/^The amount must be the total due of NPR ([\d.]+)\.$/, 'रकम जम्मा बाँकी NPR $1 नै हुनुपर्छ।'],
  [/^Invalid OTP\. (\d+) attempts? left\.$/, 'OTP मिलेन। अझै $1 पटक प्रयास गर्न सकिन्छ।'],
  [
    /^You already have (\d+) credit requests waiting\. Please wait until they have been checked\.$/,
    'तपाईंका $1 क्रेडिट अनुरोध जाँच हुन बाँकी छन्। जाँच नभएसम्म पर्खनुहोस्।',
  ],
];

/** The message in Nepali, or as it is when it has no Nepali text. */
export function nepaliMessage(message: string): string {
  const known = NEPALI.get(message);
  if (known !== undefined) return known;
  for (const [form, nepali] of NEPALI_FORMS) {
    if (form.test(message)) return message.replace(form, nepali);
  }
  return message;
}

/**
 * Whether the request asks for Nepali: "ne" (or a regional form, "ne-NP") is the language of the
 * Accept-Language header it ranks highest, English and Nepali being the two this backend writes.
 */
export function asksForNepali(req: FastifyRequest): boolean {
  const header = req.headers['accept-language'];
  if (typeof header !== 'string') return false;
  let best: { nepali: boolean; q: number } | null = null;
  for (const part of header.split(',')) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    const language = tag.trim().split('-')[0];
    if (language !== 'ne' && language !== 'en') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!(q > 0)) continue;
    if (best === null || q > best.q) best = { nepali: language === 'ne', q };
  }
  return best?.nepali ?? false;
}

/**
 * The envelope's message as the answer's text starts with it: every envelope (and every lookup's
 * answer) is written with "success" first and "message" second, some of them once and kept as text
 * (a payment's answer, replayed to a repeated key).
 */
const LEADING_MESSAGE = /^(\{"success":(?:true|false),"message":)("(?:[^"\\]|\\.)*")/;

/** The answer's text with its message in Nepali; as it is when it has no message to translate. */
export function inNepali(text: string): string {
  const found = LEADING_MESSAGE.exec(text);
  if (found === null) return text;
  const message: unknown = JSON.parse(found[2]!);
  if (typeof message !== 'string') return text;
  const nepali = nepaliMessage(message);
  return nepali === message ? text : found[1] + JSON.stringify(nepali) + text.slice(found[0].length);
}

/**
 * Answers the requests that ask for Nepali with the messages in Nepali. It runs as the answer is
 * sent, after the route wrote its text; an answer compressed before it (over the compression
 * threshold: the long lists, none of them a refusal) keeps its English message.
 */
export function registerAnswerLanguage(app: FastifyInstance): void {
  app.addHook('onSend', async (req, _reply, payload) => {
    if (typeof payload !== 'string' || !asksForNepali(req)) return payload;
    return inNepali(payload);
  });
}
