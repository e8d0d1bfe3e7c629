import { nextTask } from '../common/utils/nextTask';

// A page the service draws, and the app taking it over, must both draw a component with the data of its
// first read: the component waits for that read (inside the page's Suspense). Otherwise it draws at once
// and fills in when the reply comes, as it always has.
let takingOver = false;

/** The app is opening the page the service drew, to take it over as it stands. */
export function takingOverDrawnPage(v: boolean): void {
  takingOver = v;
}

export const isTakingOver = (): boolean => takingOver;

/**
 * The component's first read, to wait for while a page is drawn or taken over (taken over, in a task of
 * its own, so the page is not taken over in one long task); otherwise nothing.
 */
export function firstRead(read: unknown): Promise<unknown> | undefined {
  if (import.meta.env.SSR) return Promise.resolve(read);
  return takingOver ? Promise.resolve(read).then(nextTask) : undefined;
}

/** While the app takes a drawn page over, a task of its own for the block that waits for it. */
export function ownTask(): Promise<void> | undefined {
  return !import.meta.env.SSR && takingOver ? nextTask() : undefined;
}
