// Money as whole paisa, written as rupee text: the backend's answers and the app's statement totals
// alike, so that both write an amount the same way.

/** Paisa to rupee text with two decimals, e.g. 25000 -> "250.00", -5 -> "-0.05". */
export function paisaToText(paisa: number): string {
  const sign = paisa < 0 ? '-' : '';
  const abs = Math.abs(paisa);
  const rupees = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${sign}${rupees}.${rest}`;
}
