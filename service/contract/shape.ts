/**
 * A reply shape: 'number', 'string', 'boolean', 'any', unions such as 'number|string', an object of
 * shapes, or a one-element array whose element every entry of a non-empty list must match.
 * A key ending in '?' may be absent.
 */
export type Shape = string | Shape[] | { [key: string]: Shape };

export function checkShape(value: unknown, shape: Shape, at = 'data'): string[] {
  if (typeof shape === 'string') {
    if (shape === 'any') return value === undefined ? [`${at}: missing`] : [];
    const ok = shape.split('|').some((t) => (t === 'null' ? value === null : typeof value === t));
    return ok ? [] : [`${at}: expected ${shape}, got ${value === null ? 'null' : typeof value}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: expected a list`];
    if (!value.length) return [`${at}: empty list, nothing to check`];
    return value.flatMap((v, i) => checkShape(v, shape[0], `${at}[${i}]`));
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${at}: expected an object`];
  const o = value as Record<string, unknown>;
  return Object.entries(shape).flatMap(([k, s]) => {
    const optional = k.endsWith('?');
    const key = optional ? k.slice(0, -1) : k;
    if (optional && o[key] === undefined) return [];
    return checkShape(o[key], s, `${at}.${key}`);
  });
}

export interface ContractCase {
  /** The operation's name as the client module defines it. */
  op: string;
  /** Request fields; a function may use ids from the seeded world. */
  body?: Record<string, unknown>;
  /** Whose token to send: a seeded mobile number, or none for a visitor. */
  as?: string | null;
  data: Shape;
}
