import type { Plugin } from 'vite';

/**
 * Names settings.json in the entry page as a preload, so that it arrives beside the page's own script
 * instead of one round trip after that script has run: the splash, and so the sign-in of a first
 * start, waits for it. It is the only download the first screen needs besides the page's own files; the
 * engine's wasm, far larger, waits until the sign-in shows (main.ts). The page's own fetch of it (same
 * URL, same mode) then takes the preloaded answer.
 */
export function preloadSettings(): Plugin {
  return {
    name: 'orvandel-preload-settings',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: 'settings.json', as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
