import zlib from 'node:zlib';
import type { FastifyRequest } from 'fastify';

export type Coding = 'br' | 'gzip';

/** Replies shorter than this go as they are (what compression would save is less than its cost). */
export const COMPRESS_FROM = 256;
/** Quality 5: on these JSON replies both smaller and quicker to make than 4, and far quicker than the default 11. */
const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};

export function compress(bytes: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? zlib.brotliCompressSync(bytes, {
        ...BROTLI,
        params: { ...BROTLI.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      })
    : zlib.gzipSync(bytes);
}

const chosen = new Map<string, Coding | undefined>();

/** brotli when the caller takes it, else gzip, else none; `q=0` refuses a coding, `*` takes any. */
export function codingOf(req: FastifyRequest): Coding | undefined {
  const header = req.headers['accept-encoding'];
  if (!header || req.headers['x-no-compression'] !== undefined) return undefined;
  // Callers send one of a few headers: each is read once.
  if (chosen.has(header)) return chosen.get(header);
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(v) ? v : 0);
  }
  const takes = (c: string) =>
    (q.get(c) ?? (c === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0) > 0;
  const coding: Coding | undefined = takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
  if (chosen.size >= 64) chosen.clear();
  chosen.set(header, coding);
  return coding;
}

interface Coded {
  br?: Buffer;
  gzip?: Buffer;
  size: number;
}

/**
 * Compressed forms of replies a call made afresh, by their text: the same page goes to many callers and
 * compressing it cost as much as the rest of the call. A reply's compressed form depends on its text alone, so
 * keeping it cannot make instances disagree. Bounded by count and bytes, least recently used first out.
 */
const memo = new Map<string, Coded>();
const MEMO_ENTRIES = 2000;
const MEMO_BYTES = 32 * 1024 * 1024;
/** A longer reply is compressed on each call: such replies are seldom asked for again unchanged. */
const MEMO_LONGEST = 64 * 1024;
let memoBytes = 0;

export function compressedText(text: string, bytes: () => Buffer, coding: Coding): Buffer {
  if (text.length > MEMO_LONGEST) return compress(bytes(), coding);
  let c = memo.get(text);
  if (c) {
    memo.delete(text);
    memo.set(text, c);
  } else {
    c = { size: text.length * 2 };
    while (memo.size >= MEMO_ENTRIES || (memo.size && memoBytes + c.size > MEMO_BYTES)) {
      const [k, old] = memo.entries().next().value!;
      memo.delete(k);
      memoBytes -= old.size;
    }
    memo.set(text, c);
    memoBytes += c.size;
  }
  let out = c[coding];
  if (!out) {
    out = c[coding] = compress(bytes(), coding);
    c.size += out.length;
    memoBytes += out.length;
  }
  return out;
}
