import { useEffect } from 'preact/hooks';

/** Names the browser tab (and its history entry) after the page shown, as "… · Orvandel console". */
export function usePageTitle(title: string): void {
  useEffect(() => {
    document.title = `${title} · Orvandel console`;
  }, [title]);
}
