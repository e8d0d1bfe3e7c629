import { inBackground } from './firstPage';

/**
 * The offline shell's worker. A newer version of the app's files is downloaded in the background and
 * then waits: the member takes it through the version prompt, never by a reload behind their back.
 */
export interface ResourceUpdates {
  /** Called once a newer version waits (at once when one already does). */
  onReady(handler: () => void): void;
  /** Switches to the waiting version and reloads the app; nothing when none waits. */
  apply(): void;
}

export function startServiceWorker(): ResourceUpdates {
  const handlers: (() => void)[] = [];
  let waiting = false;
  let update: ((reload?: boolean) => Promise<void>) | undefined;
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Kept out of the start-up bundle, and registered once the first page is on screen.
    inBackground(
      () =>
        void import('virtual:pwa-register')
          .then(({ registerSW }) => {
            update = registerSW({
              onNeedRefresh() {
                waiting = true;
                for (const h of handlers) h();
              },
            });
          })
          .catch(() => undefined),
    );
  }
  return {
    onReady(h) {
      handlers.push(h);
      if (waiting) h();
    },
    apply() {
      if (waiting) void update?.(true);
    },
  };
}
