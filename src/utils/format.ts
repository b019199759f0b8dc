const PESO_SIGN = '\u20b1';
const TRUNCATE_LIMIT = 80;

/** Centavos shown as whole pesos: "₱123"; halves round away from zero; no separators. */
export function formatPesos(cents: number): string {
  const pesos = cents / 100;
  const rounded = Math.sign(pesos) * Math.round(Math.abs(pesos));
  return `${PESO_SIGN}${rounded === 0 ? 0 : rounded}`;
}

/**
 * An amount the customer must send: whole pesos as `formatPesos` shows them, and the centavos
 * too whenever there are any ("₱250.50"), so the amount asked for is the amount due.
 */
export function formatExactPesos(cents: number): string {
  const rest = Math.abs(cents % 100);
  if (rest === 0) return formatPesos(cents);
  const sign = cents < 0 ? '-' : '';
  const pesos = Math.trunc(Math.abs(cents) / 100);
  return `${PESO_SIGN}${sign}${pesos}.${String(rest).padStart(2, '0')}`;
}

/**
 * An amount as the customer types it into a payment app's amount field: pesos and two digits of
 * centavos after a point, with no peso sign and no separators ("250.50", "30.00"). Worked out in
 * whole centavos: nothing is rounded.
 */
export function formatTransferAmount(cents: number): string {
  const rest = Math.abs(cents % 100);
  const pesos = Math.abs(cents - (cents % 100)) / 100;
  return `${cents < 0 ? '-' : ''}${pesos}.${String(rest).padStart(2, '0')}`;
}

/**
 * Texts over 80 UTF-16 units are cut to 80, right-trimmed and ended with "…". A cut that would
 * split a surrogate pair drops the lone high surrogate as well, so no broken character is shown.
 */
export function truncate(text: string): string {
  if (text.length <= TRUNCATE_LIMIT) return text;
  let piece = text.slice(0, TRUNCATE_LIMIT);
  const last = piece.charCodeAt(piece.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) piece = piece.slice(0, -1);
  return `${piece.trimEnd()}\u2026`;
}
