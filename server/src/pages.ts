// The two policy pages the app opens in its in-app web page: /privacy-policy and
// /terms-and-conditions. Plain HTML with its own small style sheet and no scripts. The web build
// shows them in a frame of the same origin, so unlike the rest of the site they may be framed by
// this origin (and only by it).

import escapeHtml from 'escape-html';
import type { FastifyInstance } from 'fastify';
import { colors } from '../../src/components/theme.ts';

/**
 * Text here is plain, not HTML: renderPolicyPage escapes the heading and each paragraph, so a tag
 * typed into one would show up as literal characters. Each string in paragraphs becomes its own p
 * element, and a page keeps the order of both arrays.
 */
interface Section {
  heading: string;
  paragraphs: readonly string[];
}

/**
 * The path is the route that registerPolicyPages serves the page under, so it needs its leading
 * slash and must differ from every other GET route: Fastify refuses a duplicate while the routes
 * are being registered. The title is used twice, in the browser's title and as the h1.
 */
interface PolicyPage {
  path: string;
  title: string;
  intro: string;
  sections: readonly Section[];
}

/**
 * One value shared by both pages, so changing it for an edit to one page also changes what the
 * other shows. It is free text, put into the HTML as it stands, with no parsing or escaping.
 */
const UPDATED = '1 December 2026';

/**
 * An entry added here gets its route with no further code, since registerPolicyPages loops over
 * this array. Long paragraphs are joined with + inside one array element; a comma in place of a +
 * would split the sentence into two paragraphs.
 */
export const POLICY_PAGES: readonly PolicyPage[] = [
  {
    path: '/privacy-policy',
    title: 'Privacy Policy',
    intro:
      'Vantora keeps a prepaid wallet for you. To do that we need to know a little about you. This page says ' +
      'what we keep, why, and for how long.',
    sections: [
      {
        heading: 'What we keep',
        paragraphs: [
          'Your name, mobile number and e-mail address, which you give us when you sign up.',
          'Your password, only in a scrambled form that cannot be turned back into the password.',
          'Your wallet balance and every credit and payment, with the account or number you paid for.',
          'Credit requests you send, with the picture of the payment receipt you attach.',
        ],
      },
      {
        heading: 'Why we keep it',
        paragraphs: [
          'To let you log in, to send you one-time codes, to carry out the recharges and bill payments you ask ' +
            'for, to add the money you paid in to your wallet, and to answer you when you contact support.',
          'We do not sell your details and we do not use them for advertising.',
        ],
      },
      {
        heading: 'Who sees it',
        paragraphs: [
          'Our staff, when they check a credit request or help you. The company whose bill you pay or whose ' +
            'number you recharge gets the account or number and the amount, nothing more.',
          'We give details to the authorities only when the law requires it.',
        ],
      },
      {
        heading: 'How long',
        paragraphs: [
          'We keep your account while it is open and the record of your payments for as long as the law asks ' +
            'us to keep financial records. Codes that were sent to you are deleted once they are used or expire.',
        ],
      },
      {
        heading: 'Your choices',
        paragraphs: [
          'You can ask support for a copy of what we keep about you, to correct it, or to close your account.',
        ],
      },
    ],
  },
  {
    path: '/terms-and-conditions',
    title: 'Terms & Conditions',
    intro:
      'These terms apply when you use the Vantora wallet. By signing up you agree to them. Please read them ' +
      'once; they are short.',
    sections: [
      {
        heading: 'Your account',
        paragraphs: [
          'One account per person, registered to a mobile number that is yours. Keep your password to ' +
            'yourself; anything done after a login with it counts as done by you.',
          'Tell support at once if you think someone else has used your account.',
        ],
      },
      {
        heading: 'Your wallet',
        paragraphs: [
          'The wallet holds money you paid in. It earns no interest and can be spent only on the services the ' +
            'app offers.',
          'Money paid in from an account that is not yours is not added to your wallet.',
          'A credit request is added to your wallet after we have checked it against our bank statement. We may ' +
            'refuse a request whose payment we cannot find.',
        ],
      },
      {
        heading: 'Payments',
        paragraphs: [
          'Check the number or account before you pay: a recharge sent to a wrong number cannot always be ' +
            'taken back. A service charge may apply; the app shows it before you confirm.',
          'When a payment fails, the amount comes back to your wallet.',
        ],
      },
      {
        heading: 'Changes and ending',
        paragraphs: [
          'We may change these terms; the app will show the new version before it applies to you. We may close ' +
            'an account that is used for fraud. Money left in a closed account is paid back to you.',
        ],
      },
    ],
  },
];

/**
 * Filled in once, when the module loads, with the app's own theme colours. It goes into the style
 * element unescaped, so only constants from the code belong in it.
 */
const STYLE = `
  body { margin: 0; padding: 20px; font-family: system-ui, sans-serif; color: #222; line-height: 1.5; }
  main { max-width: 640px; margin: 0 auto; }
  h1 { color: ${colors.brand}; font-size: 1.5rem; margin-top: 0; }
  h2 { color: ${colors.brandDark}; font-size: 1.1rem; margin-bottom: 0.25rem; }
  p { margin: 0.4rem 0; }
  .updated { color: #666; font-size: 0.85rem; }
`;

/**
 * Builds the whole document as a string from the page alone, with no request data, which is what
 * lets the caller keep the result.
 */
export function renderPolicyPage(page: PolicyPage): string {
  // Escaping happens per string, before the tags are put around it; escaping the joined result
  // instead would turn the h2 and p tags into visible text.
  const sections = page.sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.heading)}</h2>\n` + s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
    )
    .join('\n');
  // The title "Terms & Conditions" goes out as "Terms &amp; Conditions" in both places. The
  // sections value is inserted as it is because its text was escaped above.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Vantora</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
<p class="updated">Last updated ${UPDATED}</p>
<p>${escapeHtml(page.intro)}</p>
${sections}
</main>
</body>
</html>
`;
}

/**
 * With default-src at 'none' the browser loads no scripts, images or fonts; 'unsafe-inline' for
 * styles is needed, or the page's own style element would be ignored. The base-uri and form-action
 * directives do not fall back to default-src, so they are closed by name.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

export function registerPolicyPages(app: FastifyInstance): void {
  for (const page of POLICY_PAGES) {
    // Rendered once at registration and held by the handler's closure, so a request costs no
    // rendering and a changed text shows only after a restart.
    const html = renderPolicyPage(page);
    // X-Frame-Options repeats the frame-ancestors rule for browsers that do not know the latter,
    // so the two must change together. With no-cache a browser may store the page but has to ask
    // the server again before showing it, so a new text is seen at the next visit.
    app.get(page.path, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .header('x-frame-options', 'SAMEORIGIN')
        .header('cache-control', 'no-cache')
        .send(html),
    );
  }
}
