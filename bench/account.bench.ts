/**
 * signin.provision_20k_ms: the built app in Chromium on its own file store signs in and receives a
 * register of 20,000 transformers; measured from the moment the answer has arrived (the page's fetch has
 * its answer; the routed body is there at once) until the dashboard shows its tiles (every table written
 * and committed before that). signin.provision_200k_ms: the same with 200,000 transformers.
 * signin.provision_longest_task_ms (and _200k_): the longest main-thread task from the tap on Activate
 * until the dashboard shows (so the reading of the answer's body counts too), by the browser's long-task
 * entries (tasks over 50 ms); 0 when there was none.
 *
 * The answer is served by a plain server on loopback, to which the sign-in request is routed in the
 * browser (a body this large cannot cross the browser's control channel); everything else (the app, the
 * session, settings) comes from the real service on loopback.
 */
import { existsSync } from 'node:fs';
import { APP_DIST, openApp, serveApp, type RunningApp } from '../e2e/support/app';
import { answering, buildApp, registerRow } from './appBuild';
import { median, round, type Bench, type Metric } from './metric';

const SIZES = [
  {
    rows: 20_000,
    runs: 5,
    provision: 'signin.provision_20k_ms',
    longest: 'signin.provision_longest_task_ms',
  },
  {
    rows: 200_000,
    runs: 3,
    provision: 'signin.provision_200k_ms',
    longest: 'signin.provision_200k_longest_task_ms',
  },
] as const;
const GOALS_200K = { provision: 2000, longest: 50 };

function activationBody(rows: number): string {
  const profile = {
    USERNAME: 'bench.jee',
    USERID: '1001',
    LEVELID: 'BF01',
    FULLNAME: 'Bench Officer',
    LOCATIONCODE: 'BF01',
    LOCATIONNAME: 'JEE (Birchfield)',
    MOBILENO: '9000000001',
  };
  const register = Array.from({ length: rows }, (_, i) => registerRow(i));
  const sections = Array.from({ length: 40 }, (_, i) => ({
    SECTIONID: 'S' + String(i),
    SECTIONNAME: 'Section ' + String(i),
  }));
  const schemes = Array.from({ length: 12 }, (_, i) => ({
    SCHEMEID: String(i),
    SCHEMENAME: 'Scheme ' + String(i),
  }));
  return JSON.stringify({ d: [[profile], register, [{ ID: 1, PHONE: '9999000011' }], sections, schemes] });
}

interface Timing {
  arrived: number;
  shown: number;
  longest: number;
}

/**
 * Instruments the page for one sign-in: when the answer's body has arrived, when the tiles show, and the
 * tasks in between. Plain script text: the page must not depend on helpers of this file's compiler.
 */
const INSTRUMENT = `(() => {
  const state = { started: performance.now(), arrived: NaN, shown: NaN, tasks: [] };
  window.__bench = state;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (String(input instanceof Request ? input.url : input).includes('loadActivationDatav2')) {
      state.arrived = performance.now();
    }
    return response;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    if (Number.isNaN(state.shown) && document.querySelector('[data-screen="dashboard"] #content .tile')) {
      state.shown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

const RESULT = `(() => {
  const s = window.__bench;
  const inWindow = ([start, length]) => start + length >= s.started && start <= s.shown;
  const lengths = s.tasks.filter(inWindow).map(([, d]) => d);
  return { arrived: s.arrived, shown: s.shown, longest: Math.max(0, ...lengths) };
})()`;

async function signInOnce(app: RunningApp): Promise<Timing> {
  const { page } = app;
  await page.evaluate("location.hash = '#index'");
  await app.waitForScreen('index');
  await page.fill('#userTxt', '9000000001');
  await page.fill('#txtPassword', 'demo1234');
  await page.evaluate(INSTRUMENT);
  await page.click('#btnSubmit');
  await page.waitForFunction('!Number.isNaN(window.__bench.shown)', null, { timeout: 60_000 });
  // One more turn, so that the observer and the heartbeat have reported the last tasks.
  await page.waitForTimeout(100);
  return page.evaluate<Timing>(RESULT);
}

async function measure(server: Awaited<ReturnType<typeof serveApp>>, size: (typeof SIZES)[number]) {
  const answer = await answering(Buffer.from(activationBody(size.rows), 'utf8'));
  const app = await openApp(server, { hash: 'index' });
  try {
    await app.context.route('**/MobilityNative/DataProxy.aspx/loadActivationDatav2', (route) =>
      route.continue({ url: answer.url }),
    );
    const provision: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < size.runs; run++) {
      const t = await signInOnce(app);
      if (!Number.isFinite(t.arrived)) throw new Error('the answer never arrived in the page');
      provision.push(t.shown - t.arrived);
      longest.push(t.longest);
    }
    const metrics: Metric[] = [
      { name: size.provision, value: round(median(provision)), unit: 'ms' },
      { name: size.longest, value: round(Math.max(...longest)), unit: 'ms' },
    ];
    return metrics;
  } finally {
    await app.close();
    await answer.close();
  }
}

const account: Bench = async () => {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(APP_DIST + 'index.html')) await buildApp();
  const server = await serveApp({ kind: 'service' });
  try {
    const metrics: Metric[] = [];
    for (const size of SIZES) metrics.push(...(await measure(server, size)));
    const large = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    if (large('signin.provision_200k_ms') >= GOALS_200K.provision)
      console.warn(`signin.provision_200k_ms is over ${GOALS_200K.provision}`);
    if (large('signin.provision_200k_longest_task_ms') >= GOALS_200K.longest)
      console.warn(`signin.provision_200k_longest_task_ms is over ${GOALS_200K.longest}`);
    return metrics;
  } finally {
    await server.close();
  }
};

export default account;
