import type { Result } from '../result';
import type { Camera, CameraOptions } from '../camera';
import { reencodeJpeg } from './picture';

export const CAMERA_CANCELLED = 'Camera cancelled';

// A browser without the input's cancel event only tells by the focus coming back with no file.
const FOCUS_GRACE_MS = 2000;

/**
 * The phone's camera through a file input with `capture`: the officer takes (or picks) one picture, which
 * comes back scaled to the requested box and re-encoded as JPEG at the requested quality.
 */
export function browserCamera(doc: Document = document): Camera {
  return {
    capture(options: CameraOptions): Promise<Result<string>> {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.dataset.role = 'camera';
        let settled = false;
        const view = doc.defaultView;
        const finish = (result: Result<string>) => {
          if (settled) return;
          settled = true;
          view?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(result);
        };
        const onFocus = () => {
          setTimeout(() => {
            if (!input.files?.length) finish({ ok: false, reason: CAMERA_CANCELLED });
          }, FOCUS_GRACE_MS);
        };
        input.addEventListener('cancel', () => finish({ ok: false, reason: CAMERA_CANCELLED }));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish({ ok: false, reason: CAMERA_CANCELLED });
          reencodeJpeg(file, options.targetWidth, options.targetHeight, options.quality / 100).then(
            (base64) => finish({ ok: true, value: base64 }),
            () => finish({ ok: false, reason: 'Unable to read the picture' }),
          );
        });
        doc.body.append(input);
        view?.addEventListener('focus', onFocus);
        input.click();
      });
    },
  };
}
