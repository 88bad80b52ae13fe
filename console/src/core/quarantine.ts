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
