import { el } from './dom';
import type { ScreenModule } from './screens';

/** The start image for 4000 ms, then the sign-in screen or, with an officer stored, the dashboard. */
export const splash: ScreenModule = {
  name: 'splash',
  build(ctx) {
    ctx.root.append(
      el('div', { class: 'splash', role: 'img', 'aria-label': 'Orvandel Power Distribution Company Ltd.' }),
    );
    ctx.setTimeout(() => {
      const db = ctx.db;
      if (!db) return;
      // On a first start nothing is stored: the sign-in need not wait for the engine, which may still
      // be on its way over a slow link.
      void db.knownEmpty().then((empty) => {
        if (empty) return ctx.open('index');
        db.query('SELECT COUNT(*) AS cnt FROM Profile_Details', (_tx, result) => {
          const count = Number(result.rows[0]?.cnt ?? 0);
          ctx.open(count === 0 ? 'index' : 'dashboard');
        });
      });
    }, 4000);
  },
};
