/*
 * Runs screenForApiCode over a table of provider codes and the payment route each must open. The
 * last rows give null because a code is compared whole and unaltered: another case, a trailing
 * space, an empty text or null matches nothing.
 */
import { screenForApiCode } from './routes';

describe('the dispatch by api code', () => {
  test.each([
    ['DISH_HOME', 'DthRecharge'],
    ['NCELL', 'TopupPayment'],
    ['NTC_PREPAID', 'TopupPayment'],
    ['NTC_DATA', 'TopupPayment'],
    ['NCELL_DATA', 'TopupPayment'],
    ['NEA', 'NeaPaymentPage'],
    ['KHANEPANI', 'KhanepaniPaymentPage'],
    ['WORLDLINK', 'InternetPaymentScreen'],
    ['TECHMINDS', 'InternetPaymentScreen'],
    ['ARROWNET', 'InternetPaymentScreen'],
    ['WIFINEPAL', 'InternetPaymentScreen'],
    ['VIANET', 'InternetPaymentScreen'],
    ['SUBISU', 'InternetPaymentScreen'],
    ['WEBSURFER', 'TimeInternetPaymentPage'],
    ['PALSNET', 'TimeInternetPaymentPage'],
    ['SKYINTERNET', 'TimeInternetPaymentPage'],
    ['nea', null],
    ['NEA ', null],
    ['', null],
    [null, null],
  ])('%j opens %s', (code, route) => {
    expect(screenForApiCode(code)).toBe(route);
  });
});
