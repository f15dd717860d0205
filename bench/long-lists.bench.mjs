// The long lists of the browser build in Chromium with its CPU slowed four times, as on a mid-range
// phone, for the group in use of 180 tourists: the tap to its attendance tab's cards drawn and the
// tap to its roster's rows drawn, each followed by a 2.5 s scroll of that list (frames dropped at
// 60 Hz, the longest task). Beside the same tap and scroll on an empty react-native-web page, median of
// five runs, rounds alternating; with BENCH_BEFORE_REF=<git ref> the same on a build of that commit
// too, in the same rounds. Targets: tap to drawn 300 ms, at most 5 frames dropped, no task over 100 ms.
// Run: npm run bench (or npx tsx bench/long-lists.bench.mjs).
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';
import { buildWeb } from '../scripts/build-web.mjs';
import { loopbackOrigins, startLocalBackend } from '../scripts/local-backend.mjs';
import { localBuildValues } from '../scripts/local-build-values.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

import {
  buildOf,
  CPU_SLOWDOWN,
  loadLine,
  median,
  signedInState,
  slowCpu,
  writeEmptyPage,
} from './browserBench.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BEFORE_REF = process.env.BENCH_BEFORE_REF;
const APP_PORT = Number(process.env.BENCH_PORT ?? 4311);
const BEFORE_PORT = APP_PORT + 1;
const BACKEND_PORT = APP_PORT + 2;
const GROUP = 'Egresados Bariloche';
const SCROLL_MS = 2_500;
const SCROLL_STEP_PX = 24;
const FRAME_MS = 1000 / 60;

// Long tasks as the page sees them, from its start.
const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

const longestTask = (page, from, to) =>
  page.evaluate(
    ([start, end]) =>
      Math.max(0, ...window.__longTasks.filter(([at]) => at >= start && at <= end).map(([, ms]) => ms)),
    [from, to],
  );

/**
 * From the press on `target` to the first frame drawn with a `selector` element on screen (a tab's
 * list may be in the page before, in a hidden pane: only what is on screen counts).
 */
async function tapToDrawn(page, target, selector) {
  const already = await page.evaluate((sel) => {
    const onScreen = () =>
      [...document.querySelectorAll(sel)].some((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
      });
    if (onScreen()) return true;
    const tap = {};
    window.__tap = tap;
    const watch = () => {
      if (onScreen()) {
        tap.seen = performance.now();
        setTimeout(() => (tap.drawn = performance.now()));
        return;
      }
      requestAnimationFrame(watch);
    };
    document.addEventListener(
      'pointerdown',
      () => {
        tap.start ??= performance.now();
        requestAnimationFrame(watch);
      },
      { capture: true, once: true },
    );
    return false;
  }, selector);
  if (already) throw new Error(`${selector} was on screen before the tap`);
  await target.click();
  await page.waitForFunction(() => window.__tap.drawn !== undefined, null, { timeout: 60_000, polling: 50 });
  const { start, drawn } = await page.evaluate(() => window.__tap);
  const rows = await page.evaluate((sel) => document.querySelectorAll(sel).length, selector);
  return { ms: drawn - start, longest: await longestTask(page, start, drawn), rows };
}

/** Scrolls the list that holds `selector` by a step a frame for 2.5 s, down and back up at the end. */
async function scrollFrames(page, selector) {
  const { start, end, dropped } = await page.evaluate(
    ([sel, ms, step, frame]) => {
      let list = document.querySelector(sel);
      while (
        list !== null &&
        !(
          list.scrollHeight > list.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(list).overflowY)
        )
      ) {
        list = list.parentElement;
      }
      if (list === null) throw new Error(`no scrolling list holds ${sel}`);
      return new Promise((done) => {
        const times = [];
        let direction = 1;
        const step_ = (now) => {
          times.push(now);
          if (now - times[0] >= ms) {
            let missed = 0;
            for (let i = 1; i < times.length; i += 1)
              missed += Math.max(0, Math.round((times[i] - times[i - 1]) / frame) - 1);
            done({ start: times[0], end: now, dropped: missed });
            return;
          }
          list.scrollTop += direction * step;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) direction = -1;
          else if (list.scrollTop <= 0) direction = 1;
          requestAnimationFrame(step_);
        };
        requestAnimationFrame(step_);
      });
    },
    [selector, SCROLL_MS, SCROLL_STEP_PX, FRAME_MS],
  );
  return { dropped, longest: await longestTask(page, start, end) };
}

const settle = (page) => page.waitForTimeout(1_000);

/** One run on the app: a new browser context, the group in use, then the two lists. */
async function appRun(browser, origin, storageState) {
  const context = await browser.newContext({ storageState, viewport: { width: 412, height: 915 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(`${origin}/dashboard`);
  const pane = page.getByTestId('dashboardPane-0');
  await pane.getByLabel('Buscar grupos').fill(GROUP);
  const use = pane.getByRole('button', { name: `Usar este grupo: ${GROUP}` });
  await use.waitFor({ timeout: 120_000 });
  await use.click();
  // Changing the group in use asks first; taking a first one does not.
  const inUse = page.getByTestId('activeGroupName').filter({ hasText: GROUP });
  const confirm = page.getByTestId('delegateConfirmDialog');
  await inUse.or(confirm).first().waitFor();
  if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'Cambiar' }).click();
  await inUse.waitFor();
  await settle(page);
  await slowCpu(context, page);
  const cards = '[data-testid^="touristCard-"]';
  const cardsTap = await tapToDrawn(
    page,
    page.getByRole('tablist').getByRole('tab', { name: 'Asistencia' }),
    cards,
  );
  await settle(page);
  const cardsScroll = await scrollFrames(page, cards);
  await page.getByRole('tablist').getByRole('tab', { name: 'Grupos' }).click();
  await settle(page);
  const rows = '[data-testid^="roster-row-"]';
  const rosterTap = await tapToDrawn(page, page.getByTestId('activeGroupOpenList'), rows);
  await settle(page);
  const rosterScroll = await scrollFrames(page, rows);
  await context.close();
  return { cardsTap, cardsScroll, rosterTap, rosterScroll };
}

/** One run on the empty page: the same tap and scroll. */
async function emptyRun(browser, origin, path) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(`${origin}${path}`);
  await page.getByTestId('emptyTap').waitFor();
  await settle(page);
  await slowCpu(context, page);
  const tap = await tapToDrawn(page, page.getByTestId('emptyTap'), '[data-testid="touristCard-empty"]');
  await settle(page);
  const scroll = await scrollFrames(page, '[data-testid="touristCard-empty"]');
  await context.close();
  return { tap, scroll };
}

const ms = (value) => `${value.toFixed(0)} ms`;
const cell = (runs, pick, format) => {
  const values = runs.map(pick);
  return `${format(median(values)).padStart(8)} (${values.map((value) => format(value).replace(' ms', '')).join(', ')})`;
};
const frames = (value) => `${value}`;

function report(label, runs) {
  console.log(`  ${label}`);
  console.log(
    `    tap to drawn  ${cell(runs, (run) => run.tap.ms, ms)}   longest task ${cell(runs, (run) => run.tap.longest, ms)}   rows drawn ${median(runs.map((run) => run.tap.rows))}`,
  );
  console.log(
    `    2.5 s scroll  dropped ${cell(runs, (run) => run.scroll.dropped, frames)} frames   longest task ${cell(runs, (run) => run.scroll.longest, ms)}`,
  );
}

const appOrigin = `http://127.0.0.1:${APP_PORT}`;
const beforeOrigin = `http://127.0.0.1:${BEFORE_PORT}`;
const AFTER_DIR = 'dist-bench-lists';
const BEFORE_DIR = 'dist-bench-lists-before';
if (process.env.BENCH_REUSE_BUILD !== '1' || !existsSync(AFTER_DIR)) {
  buildWeb({ outputDir: AFTER_DIR, env: localBuildValues(appOrigin) });
}
const emptyPath = await writeEmptyPage(AFTER_DIR);
const removeBefore =
  BEFORE_REF === undefined ? undefined : buildOf(BEFORE_REF, BEFORE_DIR, localBuildValues(beforeOrigin));

const backend = await startLocalBackend(BACKEND_PORT, {
  stdio: 'ignore',
  appOrigins: [...loopbackOrigins(APP_PORT), ...loopbackOrigins(BEFORE_PORT)],
  reset: true,
});
const servers = [];
let browser;
try {
  servers.push((await serveWeb(AFTER_DIR, { port: APP_PORT, backend: backend.origin })).server);
  if (BEFORE_REF !== undefined) {
    servers.push((await serveWeb(BEFORE_DIR, { port: BEFORE_PORT, backend: backend.origin })).server);
  }
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const state = await signedInState(browser, appOrigin);
  const beforeState = BEFORE_REF === undefined ? undefined : await signedInState(browser, beforeOrigin);
  const empty = [];
  const now = [];
  const before = [];
  console.log(`Long lists, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} rounds; ${loadLine()} at the start`);
  for (let round = 0; round < RUNS; round += 1) {
    empty.push(await emptyRun(browser, appOrigin, emptyPath));
    if (BEFORE_REF !== undefined) before.push(await appRun(browser, beforeOrigin, beforeState));
    now.push(await appRun(browser, appOrigin, state));
  }
  console.log(`Medians (runs), ${loadLine()} at the end:`);
  report('empty react-native-web page', empty);
  const lists = (runs, name) => {
    report(
      `${name}: attendance tab's cards`,
      runs.map((run) => ({ tap: run.cardsTap, scroll: run.cardsScroll })),
    );
    report(
      `${name}: roster rows`,
      runs.map((run) => ({ tap: run.rosterTap, scroll: run.rosterScroll })),
    );
  };
  if (BEFORE_REF !== undefined) lists(before, `before (${BEFORE_REF})`);
  lists(now, 'this build');
  console.log('Targets: tap to drawn 300 ms, a 2.5 s scroll drops at most 5 frames, no task over 100 ms.');
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  backend.stop();
  removeBefore?.();
}
