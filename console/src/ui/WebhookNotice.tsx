import { get } from '../core/api';
import { href } from '../core/route';
import type { WebhookEndpoint } from '../core/types';
import { useLoad } from '../core/useLoad';

/**
 * Tells an admin, on whatever page they land, of webhook endpoints the service disabled after a day of
 * failures: the systems behind them hear of nothing until someone looks.
 */
export function WebhookNotice() {
  const [loaded] = useLoad(() => get<{ items: WebhookEndpoint[] }>('webhooks/notices'), 'webhook-notices');
  if (loaded.state !== 'done' || loaded.value.items.length === 0) return null;
  return (
    <div class="notice" role="alert" data-part="webhook-notice">
      {loaded.value.items.map((e) => (
        <p key={e.endpointId}>
          Webhook {e.description || e.url} was disabled: {e.disabledReason}.{' '}
        </p>
      ))}
      <a href={href(['manage', 'webhooks'])}>Review the webhooks</a>
    </div>
  );
}
