const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** 1 sign-up open (not started), 2 in progress, 3 ended: from the dates, never stored. */
export const activityStatusSql = (now: string) => {
  // Written into the SQL text, so only a date-time of our own making may pass.
  if (!LOCAL_DATE_TIME.test(now)) throw new Error(`not a local date-time: ${now}`);
  return `CASE WHEN '${now}' < a.start_date THEN 1 WHEN '${now}' <= a.end_date THEN 2 ELSE 3 END`;
};

export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
