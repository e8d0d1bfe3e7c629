import { nextTask } from '../common/utils/nextTask';

/**
 * Resolves once a page being opened has nothing left to read: no read open for a few turns in a row
 * (a reply may start the next read), or at the limit.
 */
export async function settle(open: () => number, limitMs = 1500): Promise<void> {
  const until = Date.now() + limitMs;
  let idle = 0;
  while (idle < 3 && Date.now() < until) {
    await nextTask();
    idle = open() === 0 ? idle + 1 : 0;
  }
}
