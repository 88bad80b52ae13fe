/** A secret the service hands out once, with what it is for: shown until the page moves on. */
export function SecretNotice({ of, part, secret }: { of: string; part: string; secret: string }) {
  return (
    <div class="secret" role="status">
      <p>{of} It is shown this once: copy it now.</p>
      <code data-part={part}>{secret}</code>
    </div>
  );
}
