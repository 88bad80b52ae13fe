/**
 * The console's own settings, `settings.json` beside index.html, editable after a build:
 * `tileUrl` is the map tile address ("https://tiles.example/{z}/{x}/{y}.png"); empty, maps show their
 * markers on a plain background. The service allows images from that address in its page policy.
 */
export interface ConsoleSettings {
  tileUrl: string;
  tileAttribution: string;
}

let loading: Promise<ConsoleSettings> | undefined;

export function consoleSettings(): Promise<ConsoleSettings> {
  loading ??= fetch(new URL('settings.json', document.baseURI), { cache: 'no-cache' })
    .then((r) => (r.ok ? (r.json() as Promise<Partial<ConsoleSettings>>) : {}))
    .catch(() => ({}))
    .then((s: Partial<ConsoleSettings>) => ({
      tileUrl: typeof s.tileUrl === 'string' ? s.tileUrl : '',
      tileAttribution: typeof s.tileAttribution === 'string' ? s.tileAttribution : '',
    }));
  return loading;
}
