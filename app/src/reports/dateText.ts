import type { Separator } from './reportForm';

/**
 * Day, month and year of a DD-Mon-YYYY text joined by `separator`; the month stays its three-letter name.
 * The date rules have already refused any text of another shape.
 */
export function convertDate(text: string, separator: Separator): string {
  const [day = '', month = '', year = ''] = text.split('-');
  return day + separator + month + separator + year;
}

/** The last-sent stamp of a converted date, written with the stamp's own separator. */
export function stampText(converted: string, from: Separator, to: Separator): string {
  return converted.split(from).join(to);
}
