import type { Plugin } from 'vite';

/**
 * Names the engine's wasm in the entry page as a preload, so that its download starts as soon as the
 * page is read, beside the page's own script, instead of after that script has loaded and run. On a
 * slow link the wasm is the longest download of a first start. The page's own fetch of it (same URL,
 * same mode) then takes the preloaded answer.
 */
export function preloadEngine(): Plugin {
  return {
    name: 'orvandel-preload-engine',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const wasm = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'asset' && /sqlite3.*\.wasm$/.test(item.fileName),
        );
        if (!wasm) return [];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: wasm.fileName,
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: '',
              // Low: on a slow link the page's own script and style come first.
              fetchpriority: 'low',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
