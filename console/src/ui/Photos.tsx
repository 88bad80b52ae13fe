/*
 * Shows photos as a list of figures, each image linking to its full address in a new tab, with its
 * time, size and hash beneath.
 */
import { formatBytes, formatTime } from '../core/format';
import type { Photo } from '../core/types';

/** Every version of a report's photo, newest last, each with what the service knows of it. */
export function Photos({ photos }: { photos: readonly Photo[] }) {
  // Version numbers below are array positions plus one, so a caller passing a filtered or
  // reordered list would change them.
  if (photos.length === 0) return <p>No photo.</p>;
  return (
    <ul class="photos">
      {photos.map((photo, index) => (
        <li key={photo.photoId}>
          <figure>
            <a href={photo.url} target="_blank" rel="noopener">
              <img src={photo.url} alt={`Photo ${photo.key}, version ${index + 1}`} loading="lazy" />
            </a>
            <figcaption>
              Version {index + 1} of {photos.length}: {formatTime(photo.receivedAt)},{' '}
              {formatBytes(photo.bytes)}
              <br />
              <span class="hash">SHA-256 {photo.sha256}</span>
            </figcaption>
          </figure>
        </li>
      ))}
    </ul>
  );
}
