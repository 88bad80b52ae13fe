import { endpoints } from '../core/client';
import type { Settings } from '../core/platform/index';
import type { Http } from '../core/platform/http';

/**
 * The HTTP seam with `after` told of each web-method call and photo upload the service answered with
 * success: whatever sent it (a screen, the outbox, the sync screen), a report may have reached the
 * service and answered a notice. The call and its answer are exactly as without it.
 */
export function withAfterSends(http: Http, settings: Pick<Settings, 'baseAddress'>, after: () => void): Http {
  const { className, uploadHandler } = endpoints(settings);
  const isSend = (url: string) => url.startsWith(className) || url === uploadHandler;
  const wrapped: Http = {
    async post(url, body, contentType, options) {
      const answer = await http.post(url, body, contentType, options);
      if (answer.ok && answer.status >= 200 && answer.status < 300 && isSend(url)) after();
      return answer;
    },
  };
  if (http.postStream) wrapped.postStream = http.postStream.bind(http);
  if (http.getStream) wrapped.getStream = http.getStream.bind(http);
  return wrapped;
}
