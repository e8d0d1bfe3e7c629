// The window's size, kept: reading innerWidth or innerHeight lays the page out first, and in the middle of
// drawing a list that is a layout of the whole page. Read once (the start-up reads it just after the first
// page is painted) and again after a resize.
let size: { width: number; height: number } | undefined;

export function screenSize(): { width: number; height: number } {
  // No window: a page the service draws, drawn for a usual phone's screen.
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  if (!size) {
    size = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => (size = undefined), { once: true, passive: true });
  }
  return size;
}
