/** The month names of the app's dates, as the service writes them. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => (n < 10 ? '0' : '') + String(n);

/** 05-Mar-2026 09:05, in the phone's time zone. */
export function madeText(date: Date): string {
  return (
    pad(date.getDate()) +
    '-' +
    MONTHS[date.getMonth()]! +
    '-' +
    String(date.getFullYear()) +
    ' ' +
    pad(date.getHours()) +
    ':' +
    pad(date.getMinutes())
  );
}
