// The app's design tokens: every colour, size and spacing a screen draws with comes from here.

export const colors = {
  /**
   * The brand blue, for what it paints: outlines, focus rings, spinners, progress, drawings and
   * large headings. Small text on it or in it would read at only 3.4:1.
   */
  brand: '#0297C4',
  /**
   * The brand's hue darkened to read at 4.5:1 as small text: brand-coloured text and text-like
   * icons on the light backgrounds, and the fill of the buttons, bars and cards that carry small
   * white text (white on it reads as it does on white).
   */
  brandDark: '#027497',
  white: '#FFFFFF',
  // Red, green and grey are dark enough for text to read at 4.5:1 on the light backgrounds
  // (and white text on the red and green toasts).
  error: '#D32F2F',
  success: '#2E7D32',
  grey: '#666666',
  lightGrey: '#E0E0E0',
  tabBar: '#F1F5F9',
  tabBarBorder: '#E4EAEF',
  /** The tabs not chosen, icon and label: a translucent grey that reads on the tab bar. */
  tabInactive: 'rgba(66,66,66,0.8)',
  text: '#212121',
  /** Secondary text: field labels, dialog and introduction texts. */
  textMuted: '#424242',
  placeholder: '#6E6E6E',
  border: '#D6DDE3',
  fieldBorder: '#B0BEC5',
  fieldDisabled: '#F5F5F5',
  cardBorder: '#EDF1F4',
  /** The grey-blue behind the lists of the tab pages. */
  pageBackground: '#F7F9FB',
  /** The disc behind a provider's initials. */
  placeholderDisc: '#E3EEF3',
  /** The empty disc of a receipt without a provider picture. */
  emptyImage: '#EEF2F5',
  /** Around the phone-wide column of the web build. */
  webBackdrop: '#E8EEF2',
  webColumnShadow: 'rgba(0,0,0,0.08)',
  shadow: '#000000',
  toastPlain: '#323232',
  /** The dimmed layer behind a sheet or a dialog. */
  scrim: 'rgba(0,0,0,0.4)',
  /** An option card (a data pack, a package) that is chosen: a light tint of the brand colour. */
  optionChosen: '#EAF6FA',
  /** An option card that is not chosen, where it stands on white. */
  optionIdle: '#F2F4F6',
  /** A chosen bill, plan or package of the internet lists: a light translucent cyan. */
  optionSelected: '#C3F8F88F',
  /** The shadow of the chosen connection on the Websurfer-family page, a dark green. */
  connectionChosenShadow: '#015A1E',
  /** The soft shadow of a card that is not chosen. */
  cardShadowIdle: '#BDBDBD',
  /** A payment waiting for its biller: an amber mark, and the light tint behind its note. */
  pending: '#8F5600',
  pendingBackground: '#FFF6E5',
};

/** Gaps, paddings and margins. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
};

/** The type sizes in use, in points. */
export const fontSizes = {
  tiny: 11,
  caption: 12,
  small: 13,
  label: 14,
  body: 15,
  input: 16,
  subtitle: 18,
  title: 20,
  heading: 22,
  display: 24,
};

/** Corner radii. */
export const radii = {
  sm: 8,
  md: 10,
  lg: 12,
  field: 15,
  xl: 16,
  pill: 20,
  toast: 22,
};

/**
 * The least room a tap lands in. react-native-web ignores hitSlop, so on the web the box itself
 * measures at least `web` CSS pixels a side; on phones the box with its hitSlop reaches `phone`
 * points a side.
 */
export const touchTarget = {
  web: 24,
  phone: 44,
};

export const layout = {
  /** The widest the app is laid out in a browser: a phone-wide column centred on wider screens. */
  webColumnWidth: 480,
  /** Bars at the top of a screen and the sides holding their buttons. */
  barHeight: 56,
};
