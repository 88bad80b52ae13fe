import { oneAtATime } from '../core/store/afterStored';

/**
 * When the notices are read, and who hears that they were: the reads go one at a time, and each
 * listener (the dashboard while it is shown) is told after every read, whatever it came to.
 */
export interface NoticesFeed {
  /** Asks for a read; `fresh` after a sign-in. */
  request(fresh: boolean): void;
  /** Listens until the returned function is called. */
  listen(fn: () => void): () => void;
}

export function noticesFeed(read: (fresh: boolean) => Promise<unknown>): NoticesFeed {
  const listeners = new Set<() => void>();
  const request = oneAtATime(async (fresh) => {
    try {
      await read(fresh);
    } finally {
      for (const fn of [...listeners]) fn();
    }
  });
  return {
    request,
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
