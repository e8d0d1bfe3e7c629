/*
 * Turns untyped request fields into checked numbers, text and paging values, or stops the request
 * by throwing a 400 AppError whose message names the field by its label. The readers deal with a
 * missing field first, then format, then bounds, so a default is returned without being held to
 * `min` or `max`. `page` is built on `int` and shares its refusals.
 */
import { AppError } from './errors';

export type Body = Record<string, unknown>;

const bad = (msg: string): never => {
  throw new AppError(400, msg);
};

/** Reads request fields with clear Chinese refusals; ids arrive as numbers or decimal text. */
export const field = {
  int(
    body: Body,
    key: string,
    label: string,
    opts: { required?: boolean; def?: number; min?: number; max?: number } = {},
  ): number {
    const v = body[key];
    if (v === undefined || v === null || v === '') {
      if (opts.required) bad(`请提供${label}`);
      return opts.def ?? 0;
    }
    // Text must be whole decimal digits: ' 42 ' gives 42, while '4.2', '1e3' and blanks become NaN
    // and are refused below.
    const n =
      typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
    if (!Number.isSafeInteger(n)) bad(`${label}格式不正确`);
    if (opts.min !== undefined && n < opts.min) bad(`${label}不能小于${opts.min}`);
    if (opts.max !== undefined && n > opts.max) bad(`${label}不能大于${opts.max}`);
    return n;
  },
  num(
    body: Body,
    key: string,
    label: string,
    opts: { required?: boolean; def?: number; min?: number } = {},
  ): number {
    const v = body[key];
    if (v === undefined || v === null || v === '') {
      if (opts.required) bad(`请提供${label}`);
      return opts.def ?? 0;
    }
    // Number('') is 0, so blank text is turned into NaN first instead of passing as a zero.
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
    if (!Number.isFinite(n)) bad(`${label}格式不正确`);
    if (opts.min !== undefined && n < opts.min) bad(`${label}不能小于${opts.min}`);
    return n;
  },
  text(
    body: Body,
    key: string,
    label: string,
    opts: { required?: boolean; max?: number; def?: string } = {},
  ): string {
    const v = body[key];
    if (v === undefined || v === null) {
      if (opts.required) bad(`请填写${label}`);
      return opts.def ?? '';
    }
    if (typeof v !== 'string' && typeof v !== 'number') bad(`${label}格式不正确`);
    const s = String(v).trim();
    // Checked after trimming, so a required field of spaces alone is refused too.
    if (opts.required && !s) bad(`请填写${label}`);
    if (opts.max !== undefined && s.length > opts.max) bad(`${label}不能超过${opts.max}个字`);
    return s;
  },
  page(body: Body, defSize = 10): { page: number; pageSize: number; offset: number } {
    const page = field.int(body, 'page', '页码', { def: 1, min: 1 });
    const pageSize = field.int(body, 'pageSize', '每页条数', { def: defSize, min: 1, max: 1000 });
    // Page 3 at 10 a page skips (3 - 1) * 10 = 20 rows.
    return { page, pageSize, offset: (page - 1) * pageSize };
  },
};
