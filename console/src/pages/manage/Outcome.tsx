/*
 * Shows nothing without a message, otherwise a success or a problem notice.
 */
import { Done, Problem } from '../../ui/Notice';

export function Outcome({ message }: { message: { ok: boolean; text: string } | undefined }) {
  if (!message) return null;
  return message.ok ? <Done text={message.text} /> : <Problem failure={message.text} />;
}
