/** Resolves in a task of its own, after whatever the current one (and its promises) still has to do. */
export const nextTask = (): Promise<void> => new Promise<void>((r) => setTimeout(r, 0));
