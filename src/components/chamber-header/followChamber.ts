import { watch } from 'vue';
import { chamberKey } from './chamberKey';

// In a module of its own, without Vue, so the start-up script of the HTML can use it too.
export { chamberKey };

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
