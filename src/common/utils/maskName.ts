/** "**" plus the last character; multi-line text is left as it is. */
export function maskName(name: unknown): string {
  if (typeof name !== 'string') return '';
  if (/[\r\n]/.test(name)) return name;
  const chars = Array.from(name.trim());
  return chars.length === 0 ? '' : `**${chars[chars.length - 1]}`;
}
