import { asNumber, asRecord, asText } from '@/common/utils/guards';

/** A person as the cards draw it; every field reads as text, empty when absent. */
export interface PersonView {
  u_heading: string;
  u_name: string;
  u_phone: string;
  u_position: string;
  u_unit: string;
}

export function personOf(x: unknown): PersonView {
  const r = asRecord(x);
  return {
    u_heading: asText(r.u_heading),
    u_name: asText(r.u_name),
    u_phone: asText(r.u_phone),
    u_position: asText(r.u_position),
    u_unit: asText(r.u_unit),
  };
}

/** A form field counts as missing when it holds nothing but blanks. */
export function isMissing(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v === 'string') return v.trim() === '';
  if (typeof v === 'number') return !Number.isFinite(v);
  return false;
}

/** Only plain web addresses are opened; anything else typed into the link field is left alone. */
export function isWebAddress(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\/[^\s/]+\S*$/i.test(v.trim());
}

/** 1 when the flag is set; the service sends flags as numbers or numeric text. */
export function flag(v: unknown): number {
  return asNumber(v, 0);
}

/** A count as shown: 0 when absent or unreadable. */
export function count(v: unknown): number {
  return asNumber(v, 0);
}

/** A subject comment's answer; the service sends an empty record or list when there is none. */
export function replyOf(x: unknown): Record<string, unknown> | null {
  const r = asRecord(x);
  return Object.keys(r).length ? r : null;
}
