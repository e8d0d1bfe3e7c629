import { ref, watch, type Ref } from 'vue';

/**
 * Whether a pop-up has been asked for yet. Until then it is not made at all, so a page that may open it is
 * drawn and taken over without it (its teleport, overlay and fields); once made it stays, so it closes
 * with its animation and keeps what was typed.
 */
export function openedOnce(show: () => boolean): Ref<boolean> {
  const opened = ref(show());
  watch(show, (v) => {
    if (v) opened.value = true;
  });
  return opened;
}
