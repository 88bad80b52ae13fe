import { reasonInWords } from '../../../contract/fieldText';
import { smsKind } from '../../../contract/sms';
import type { QuarantineItem } from './types';

/** What the apply asks for besides the comment: the target, when the item's source takes one. */
export function applyBody(
  item: Pick<QuarantineItem, 'source'>,
  target: string,
  comment: string,
): { body: Record<string, string | number> } | { problem: string } {
  const body: Record<string, string | number> = { comment: comment.trim() };
  const given = target.trim();
  if (!given || item.source === 'sms') return { body };
  if (item.source === 'photo') {
    const id = /^t?([1-9]\d{0,14})$/.exec(given);
    if (!id) return { problem: 'A report id is a "t" and digits, as in t12.' };
    body.reportId = `t${id[1]}`;
  } else {
    if (!/^[1-9]\d{0,14}$/.test(given)) return { problem: 'A network id is digits.' };
    body.networkId = Number(given);
  }
  return { body };
}

/**
 * Why the service kept a text or an item back, with the field it names called as the officer's form calls
 * it. A text's field is looked up in the form its opening announces (either transformer form when it
 * announces none); the stored reason stays as it is in the API and the export.
 */
export function reasonWords(reason: string | null, text: string | null): string {
  if (reason === null || reason === '') return '—';
  const kind = text === null ? undefined : smsKind(text);
  return reasonInWords(reason, kind ? [kind] : ['status', 'condition']);
}
