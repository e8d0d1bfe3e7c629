/** Mainland mobile numbers: 11 digits, 13x–19x. */
export function isMobileNumber(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && /^1[3-9]\d{9}$/.test(String(text));
}
