/** Pixels the status bar takes; 0 when the device answers nonsense. */
export function statusBarHeight(device: { statusBarHeight(): number }): number {
  const h = device.statusBarHeight();
  return Number.isFinite(h) && h > 0 ? h : 0;
}
