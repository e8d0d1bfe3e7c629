// What must never appear in the service's log: sign-in tokens, identity numbers, and text-message
// codes anywhere but the development sender's own line.

export const DEV_SENDER_LINE = /^\[开发短信\] 1\d{2}\*{4}\d{4} 验证码 (\d{4,8})$/;
// Tokens are 32 random bytes in base64url (service/lib/tokens.ts).
const TOKEN_SHAPE = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/;
const IDENTITY_SHAPE = /(?<!\d)\d{17}[\dXx](?![\dA-Za-z])/;

// Numbers the logger adds itself; a process id can look like a code.
function withoutLoggerFields(line: string): string {
  try {
    const o = JSON.parse(line) as Record<string, unknown>;
    if (!o || typeof o !== 'object') return line;
    for (const k of ['time', 'pid', 'responseTime', 'level', 'hostname']) delete o[k];
    return JSON.stringify(o);
  } catch {
    return line;
  }
}

/** Lines of a captured log that give a secret away, each with the reason; empty when clean. */
export function secretsInLog(lines: string[], known: string[] = []): string[] {
  const all = lines.flatMap((l) => l.split('\n')).filter((l) => l.trim());
  const codes = new Set<string>();
  for (const l of all) {
    const m = DEV_SENDER_LINE.exec(l.trim());
    if (m) codes.add(m[1]);
  }
  const found: string[] = [];
  for (const raw of all) {
    if (DEV_SENDER_LINE.test(raw.trim())) continue;
    const l = withoutLoggerFields(raw);
    const shown = l.slice(0, 300);
    if (TOKEN_SHAPE.test(l)) found.push(`token-shaped value: ${shown}`);
    else if (known.some((k) => k && l.includes(k))) found.push(`known secret: ${shown}`);
    if (IDENTITY_SHAPE.test(l)) found.push(`identity number: ${shown}`);
    for (const c of codes) if (new RegExp(`(?<!\\d)${c}(?!\\d)`).test(l)) found.push(`code ${c}: ${shown}`);
  }
  return found;
}
