import { isPlainObject } from './guards';
import { isEmpty } from './isEmpty';

function normalKey(key: unknown): unknown {
  return typeof key === 'number' || typeof key === 'string' ? String(key) : key;
}

/** A map whose number and text keys are one key: ids come both ways from the service. */
export class OptionMap<V = unknown> extends Map<unknown, V> {
  override get(key: unknown): V | undefined {
    return super.get(normalKey(key));
  }
  override has(key: unknown): boolean {
    return super.has(normalKey(key));
  }
  override set(key: unknown, value: V): this {
    return super.set(normalKey(key), value);
  }
  override delete(key: unknown): boolean {
    return super.delete(normalKey(key));
  }
}

/**
 * With no key and value field: each element maps to itself. Otherwise element[key] → element[value]
 * for plain-object elements with a non-empty value; later keys win. Not a list: undefined.
 */
export function optionMap<V = unknown>(list: unknown, key: string, value: string): OptionMap<V> | undefined {
  if (!Array.isArray(list)) return undefined;
  const map = new OptionMap<V>();
  if (isEmpty(key) && isEmpty(value)) {
    for (const item of list) map.set(item, item as V);
    return map;
  }
  for (const item of list) {
    if (!isPlainObject(item) || isEmpty(item[value])) continue;
    map.set(item[key], item[value] as V);
  }
  return map;
}
