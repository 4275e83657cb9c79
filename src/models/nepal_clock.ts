// Nepal's clock, for the backend's receipts and history times and the app's statement dates alike.

/** Nepal Standard Time is UTC+05:45 all year (no daylight saving). */
export const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60 * 1000;
