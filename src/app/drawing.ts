// A page the service draws, and the app taking it over, must both draw a component with the data of its
// first read: the component waits for that read (inside the page's Suspense). Otherwise it draws at once
// and fills in when the reply comes, as it always has.
let takingOver = false;

/** The app is opening the page the service drew, to take it over as it stands. */
export function takingOverDrawnPage(v: boolean): void {
  takingOver = v;
}

export const isTakingOver = (): boolean => takingOver;

/** The component's first read, to wait for while a page is drawn or taken over; otherwise nothing. */
export function firstRead(read: unknown): Promise<unknown> | undefined {
  return import.meta.env.SSR || takingOver ? Promise.resolve(read) : undefined;
}
