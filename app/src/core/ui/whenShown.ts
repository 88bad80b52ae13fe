/**
 * Runs `fn` once when `target` first comes near the viewport, so that a long list loads its pictures
 * only for the lines the officer can see. Without the observer (an old browser, a test DOM) it runs at once.
 */
export function whenShown(target: Element, fn: () => void, onLeave: (stop: () => void) => void): void {
  const Observer = (globalThis as { IntersectionObserver?: typeof IntersectionObserver })
    .IntersectionObserver;
  if (!Observer) return fn();
  const observer = new Observer(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      fn();
    },
    { rootMargin: '200px' },
  );
  observer.observe(target);
  onLeave(() => observer.disconnect());
}
