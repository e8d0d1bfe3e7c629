/*
 * Writes an amount in hundredths as short decimal text.
 */
import { asNumber } from './guards';

/** Amounts are kept in hundredths: 150 → "1.5", 1234 → "12.34"; unreadable amounts show "0". */
export function formatHundredths(amount: unknown): string {
  const cents = Math.round(asNumber(amount, 0));
  if (cents === 0) return '0';
  // The sign is set aside first: flooring -1.5 would give -2.
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  // Padding comes before trimming: 5 gives "05", 50 gives "5", 0 gives nothing.
  const frac = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${cents < 0 ? '-' : ''}${whole}${frac ? `.${frac}` : ''}`;
}
