import { watch } from 'vue';
import { asText } from '@/common/utils/guards';
import { isEmpty } from '@/common/utils/isEmpty';

/** A chamber id as one text key: 3 and "3" are the same chamber; '' for none (also 0). */
export function chamberKey(id: unknown): string {
  const key = asText(id).trim();
  return isEmpty(key) || key === '0' ? '' : key;
}

/**
 * The reload rule of the chamber components: load when the id given changes to a chamber, and
 * once when first given one; the same id again, or no chamber, loads nothing.
 */
export function followChamber(load: (id: string) => void): (id: unknown) => void {
  let given: string | undefined;
  return (id) => {
    const key = chamberKey(id);
    const changed = key !== given;
    given = key;
    if (changed && key) load(key);
  };
}

/** Feeds a component's chamber id into its model, now and on every change. */
export function watchChamberId(source: () => unknown, follow: (id: unknown) => void): void {
  watch(source, (id) => follow(id), { immediate: true });
}
