/** An application's state in the service's lists (`status`). */
export const WAITING = 1;
export const DECLINED = 2;
export const AGREED = 3;
