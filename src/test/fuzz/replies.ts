/*
 * Turns a parsed service reply into a damaged one for fuzz tests, following a plan made of a fault
 * and a salt. The salt seeds one number stream, and every choice of node or value draws from it in
 * order, so adding or reordering a draw changes what a saved salt reproduces. Helpers first list
 * the reply's slots or arrays, then the chosen fault edits them in a deep copy, leaving the
 * caller's body untouched. A few faults swap the whole envelope instead.
 */
import fc from 'fast-check';

/** How one reply of the service is rewritten before the app reads it. */
export type ReplyFault =
  | 'asIs'
  | 'nullsInLists'
  | 'junkInLists'
  | 'wrongTypes'
  | 'missingFields'
  | 'hugeText'
  | 'htmlText'
  | 'nullData'
  | 'oddEnvelope'
  | 'refusal'
  | 'garbled'
  | 'httpError'
  | 'transportFail'
  | 'slow'
  | 'timeout';

export interface ReplyPlan {
  fault: ReplyFault;
  /** Seeds the choice of nodes and values, so a failing plan replays exactly. */
  salt: number;
}

/**
 * fast-check shrinks a failing choice towards the first entry, so 'asIs' stays at the front.
 */
export const FAULTS: ReplyFault[] = [
  'asIs',
  'nullsInLists',
  'junkInLists',
  'wrongTypes',
  'missingFields',
  'hugeText',
  'htmlText',
  'nullData',
  'oddEnvelope',
  'refusal',
  'garbled',
  'httpError',
  'transportFail',
  'slow',
  'timeout',
];

export const replyPlan: fc.Arbitrary<ReplyPlan> = fc.record({
  fault: fc.constantFrom(...FAULTS),
  salt: fc.integer({ min: 0, max: 0x7fffffff }),
});

/** Small seeded generator (mulberry32): the same salt picks the same nodes. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const HUGE_TEXT = '超长文本'.repeat(50_000);
const HTML_TEXTS = [
  '<img src=x onerror="window.__fuzzXss=1">',
  '<b>粗</b><script>window.__fuzzXss=1</script>',
  '<div style="position:fixed;inset:0;z-index:99999">盖住</div>',
  '"><svg onload=window.__fuzzXss=1>',
  '{{ 1 + 1 }}',
];
const JUNK = [null, 0, -1, 'x', '', true, [], [null], 1e21, NaN];

type Json = unknown;
type Container = Record<string, Json> | Json[];

/** Every array and object of a reply with the key or index it sits at. */
function nodes(root: Json): { parent: Container; key: string | number }[] {
  // Slots are listed parent first, and the root has none of its own. The list is complete before
  // an edit starts, so a later pick may sit in a branch already cut off.
  const out: { parent: Container; key: string | number }[] = [];
  const walk = (v: Json) => {
    if (Array.isArray(v)) {
      v.forEach((x, i) => {
        out.push({ parent: v, key: i });
        walk(x);
      });
    } else if (v && typeof v === 'object') {
      for (const k of Object.keys(v)) {
        out.push({ parent: v as Record<string, Json>, key: k });
        walk((v as Record<string, Json>)[k]);
      }
    }
  };
  walk(root);
  return out;
}

function arrays(root: Json): Json[][] {
  const out: Json[][] = [];
  const walk = (v: Json) => {
    if (Array.isArray(v)) {
      out.push(v);
      v.forEach(walk);
    } else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(root);
  return out;
}

const get = (n: { parent: Container; key: string | number }) =>
  (n.parent as Record<string | number, Json>)[n.key];
const set = (n: { parent: Container; key: string | number }, v: Json) => {
  (n.parent as Record<string | number, Json>)[n.key] = v;
};

function wrongType(v: Json, r: () => number): Json {
  if (typeof v === 'string') return r() < 0.5 ? 12345 : { text: v };
  if (typeof v === 'number') return r() < 0.5 ? String(v) + '元' : null;
  if (typeof v === 'boolean') return 'true';
  if (Array.isArray(v)) return r() < 0.5 ? { list: v } : 'list';
  if (v && typeof v === 'object') return r() < 0.5 ? [v] : 'object';
  // Null lands here too, since the object test above needs a truthy value.
  return r() < 0.5 ? {} : [];
}

const pick = <T>(xs: T[], r: () => number): T => xs[Math.floor(r() * xs.length)];

/** Rewrites a parsed reply in place of the service's own; returns the new reply. */
export function rewrite(body: Json, plan: ReplyPlan): Json {
  const r = prng(plan.salt);
  const root = { body: structuredClone(body) as Json };
  const data = (): Json =>
    root.body && typeof root.body === 'object' ? (root.body as Record<string, Json>).data : undefined;
  const some = (n: number) => {
    // Prefers slots inside data, and falls back to the whole body when data is missing, empty or a
    // plain value. Draws may repeat a slot: a number 5 hit twice by wrongTypes can become '5元',
    // then 12345.
    const all = nodes(data()).length ? nodes(data()) : nodes(root.body);
    const chosen: typeof all = [];
    for (let i = 0; i < n && all.length; i++) chosen.push(pick(all, r));
    return chosen;
  };
  switch (plan.fault) {
    case 'nullsInLists':
      // The +1 lets null land after the last item: a list of 3 takes positions 0 to 3, and an
      // empty list becomes [null].
      for (const a of arrays(root.body)) a.splice(Math.floor(r() * (a.length + 1)), 0, null);
      break;
    case 'junkInLists':
      for (const a of arrays(root.body)) {
        if (a.length && r() < 0.5) a[Math.floor(r() * a.length)] = pick(JUNK, r);
        else a.push(pick(JUNK, r));
      }
      break;
    case 'wrongTypes':
      for (const n of some(1 + Math.floor(r() * 4))) set(n, wrongType(get(n), r));
      break;
    case 'missingFields':
      for (const n of some(1 + Math.floor(r() * 6))) {
        // An array slot is filled with {} because delete would leave a hole.
        if (Array.isArray(n.parent)) set(n, {});
        else delete (n.parent as Record<string, Json>)[n.key as string];
      }
      break;
    case 'hugeText': {
      const texts = nodes(root.body).filter((n) => typeof get(n) === 'string');
      const targets = texts.length ? texts : some(1);
      for (let i = 0; i < 3 && targets.length; i++) set(pick(targets, r), HUGE_TEXT);
      break;
    }
    case 'htmlText': {
      const texts = nodes(root.body).filter((n) => typeof get(n) === 'string');
      for (const n of texts) if (r() < 0.6) set(n, pick(HTML_TEXTS, r));
      break;
    }
    case 'nullData':
      return { code: 200, msg: 'ok', data: pick([null, [], {}, '', 0, { list: null }, { list: {} }], r) };
    case 'oddEnvelope':
      return pick(
        [null, [], 'ok', 200, {}, { code: '200', data: data() }, { code: 200 }, { data: data() }],
        r,
      );
    case 'refusal':
      return {
        code: pick([400, 403, 500, 20000, 40001], r),
        msg: pick(['操作失败', '', null], r),
        data: null,
      };
    default:
      // The remaining faults, such as 'garbled' or 'timeout', get the copy back unedited.
      break;
  }
  return root.body;
}
