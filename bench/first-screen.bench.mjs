// Time to the first screen of the browser build in Chromium with its CPU slowed four times, as on a
// mid-range phone: the start screen for a fresh visitor and the dashboard for a signed-in user, median of
// cold loads (a new browser context each), beside the JavaScript each fetched before its first screen and
// the bundle's size by package from the export's source maps. A new phone's group tiles (a new context:
// signed in, nothing kept) and the same phone's second start (the store filled) are set beside an
// empty react-native-web page's tile, the loads alternating, each with what it fetched before its tile:
// the page's scripts, the local store's worker and its WebAssembly SQLite; then when the group in use showed. Targets: 1.5 s fresh, 2 s
// signed in, under 1 MB of JavaScript before the first screen; group tiles 2.5 s on a new phone, 1.5 s
// with the store filled. Run: npm run bench (or npx tsx bench/first-screen.bench.mjs);
// BENCH_BEFORE_REF=<git ref> also builds that commit and sets its tiles in the same rounds.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';
import { buildWeb } from '../scripts/build-web.mjs';
import { loopbackOrigins, startLocalBackend } from '../scripts/local-backend.mjs';
import { localBuildValues } from '../scripts/local-build-values.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

import { buildOf, CPU_SLOWDOWN, loadLine, median, signedInState, writeEmptyPage } from './browserBench.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const APP_PORT = Number(process.env.BENCH_PORT ?? 4301);
const BACKEND_PORT = APP_PORT + 1;
const BEFORE_PORT = APP_PORT + 2;
const BEFORE_REF = process.env.BENCH_BEFORE_REF;
const OUTPUT_DIR = 'dist-bench';
const BEFORE_DIR = 'dist-bench-before';
const appOrigin = `http://127.0.0.1:${APP_PORT}`;
const beforeOrigin = `http://127.0.0.1:${BEFORE_PORT}`;

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** node_modules/@scope/name/... -> @scope/name; the app's own folders by name. */
function packageOf(source) {
  const parts = source.split('node_modules/');
  if (parts.length > 1) {
    const path = parts[parts.length - 1].split('/');
    return path[0].startsWith('@') ? `${path[0]}/${path[1]}` : path[0];
  }
  if (source.includes('packages/api-client/')) return '@selvoria/api-client (workspace)';
  if (/(^|\/)src\//.test(source)) return 'app (src)';
  return 'other';
}

const UNMAPPED = 'unmapped (JSON data, wrappers)';

/** Generated characters of every bundle, attributed through its source map to the package they came from. */
function bundleByPackage(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const sizes = new Map();
  let total = 0;
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(jsDir, file), 'utf8');
    total += Buffer.byteLength(code);
    const map = new TraceMap(readFileSync(join(jsDir, `${file}.map`), 'utf8'));
    const lines = code.split('\n');
    const mappings = decodedMappings(map);
    lines.forEach((text, line) => {
      const segments = mappings[line] ?? [];
      const length = text.length;
      // What no source map segment covers: data the bundler writes as it is (JSON modules such as
      // an icon set's glyph map), which would otherwise go unseen.
      const unmapped = segments.length === 0 ? length : segments[0][0];
      if (unmapped > 0) sizes.set(UNMAPPED, (sizes.get(UNMAPPED) ?? 0) + unmapped);
      segments.forEach((segment, index) => {
        const end = segments[index + 1]?.[0] ?? length;
        const source = segment.length > 1 ? packageOf(map.sources[segment[1]] ?? '') : 'other';
        sizes.set(source, (sizes.get(source) ?? 0) + (end - segment[0]));
      });
    });
  }
  return { total, sizes: [...sizes.entries()].sort((a, b) => b[1] - a[1]) };
}

// Notes the moment a test id first appears, from the page's own clock (0 = navigation start).
const FIRST_SCREEN_PROBE = `
  (() => {
    const seen = {};
    window.__firstScreen = seen;
    const check = () => {
      for (const id of ['homeScreen', 'dashboard', 'groupList']) {
        if (seen.tile === undefined && document.querySelector('[data-testid^="groupTile-"]')) {
          seen.tile = performance.now();
        }
        if (seen.inUse === undefined && document.querySelector('[data-testid="activeGroupName"]')) {
          seen.inUse = performance.now();
        }
        if (seen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
          seen[id] = performance.now();
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();
`;

/**
 * One cold load: a new context, the CPU slowed, until the test id is on screen (and then, when
 * asked, until a later one is: what the screen shows once its own parts have come).
 */
async function coldLoad(browser, { path, testId, thenTestId, storageState }) {
  const context = await browser.newContext({ storageState, viewport: { width: 412, height: 915 } });
  await context.addInitScript(FIRST_SCREEN_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let scriptBytes = 0;
  let firstScreenSeen = false;
  page.on('response', async (response) => {
    if (firstScreenSeen || response.request().resourceType() !== 'script') return;
    try {
      scriptBytes += (await response.body()).length;
    } catch {
      // a response without a body (redirect) counts nothing
    }
  });
  await page.goto(`${appOrigin}${path}`, { waitUntil: 'commit' });
  await page.waitForFunction((id) => window.__firstScreen?.[id] !== undefined, testId, {
    timeout: 60_000,
    polling: 50,
  });
  firstScreenSeen = true;
  const ms = await page.evaluate((id) => window.__firstScreen[id], testId);
  let thenMs;
  if (thenTestId !== undefined) {
    await page.waitForFunction((id) => window.__firstScreen?.[id] !== undefined, thenTestId, {
      timeout: 60_000,
      polling: 50,
    });
    thenMs = await page.evaluate((id) => window.__firstScreen[id], thenTestId);
  }
  await context.close();
  return { ms, thenMs, scriptBytes };
}

async function measure(browser, label, options) {
  const loads = [];
  for (let run = 0; run < RUNS; run += 1) loads.push(await coldLoad(browser, options));
  const times = loads.map((load) => load.ms);
  console.log(
    `${label.padEnd(28)} median ${median(times).toFixed(0)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})  JavaScript before it: ${kb(median(loads.map((load) => load.scriptBytes)))}`,
  );
  if (options.thenTestId === undefined) return;
  const later = loads.map((load) => load.thenMs);
  console.log(
    `${`  then ${options.thenLabel}`.padEnd(28)} median ${median(later).toFixed(0)} ms  (runs: ${later.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

/** What a page fetched, by kind, until `stop()`: its scripts, the local store's worker and WebAssembly. */
function countFetched(context) {
  const bytes = { scripts: 0, worker: 0, wasm: 0 };
  let counting = true;
  const kindOf = (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.wasm')) return 'wasm';
    if (/\/worker-[0-9a-f]+\.js$/.test(path)) return 'worker';
    return response.request().resourceType() === 'script' ? 'scripts' : undefined;
  };
  const onResponse = async (response) => {
    const kind = kindOf(response);
    if (!counting || kind === undefined) return;
    try {
      bytes[kind] += (await response.body()).length;
    } catch {
      // a response without a body (redirect) counts nothing
    }
  };
  // The context's responses include those the page's workers fetch.
  context.on('response', onResponse);
  return {
    bytes,
    stop() {
      counting = false;
      context.off('response', onResponse);
    },
  };
}

/**
 * When the first group tile showed, from the page's own clock, and what was fetched until then; for
 * the app, then when the group in use showed (on a first start it may follow the tiles).
 */
async function tileAt(page, path, origin = appOrigin, { inUse = false } = {}) {
  const fetched = countFetched(page.context());
  await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstScreen?.tile !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  fetched.stop();
  const ms = await page.evaluate(() => window.__firstScreen.tile);
  if (!inUse) return { ms, ...fetched.bytes };
  await page.waitForFunction(() => window.__firstScreen?.inUse !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  return { ms, inUseMs: await page.evaluate(() => window.__firstScreen.inUse), ...fetched.bytes };
}

/** Whether the page's local store has kept the signed-in user's groups (its owner marker is written). */
const groupsKept = () =>
  Object.keys(window.localStorage).some((key) => key.endsWith('selvoria.mobile.groups.owner.v1'));

/** A new phone's tiles (a new context, signed in, no store), then its second start's once the groups are kept. */
async function phoneRound(browser, slowed, origin, storageState) {
  const context = await browser.newContext({ storageState, viewport: { width: 412, height: 915 } });
  const page = await slowed(context);
  const cold = await tileAt(page, '/dashboard', origin, { inUse: true });
  await page.waitForFunction(groupsKept, null, { timeout: 120_000, polling: 100 });
  const filled = await tileAt(page, '/dashboard', origin, { inUse: true });
  await context.close();
  return { cold, filled };
}

/**
 * A new phone's group tiles and its second start's beside the empty page's tile, in alternating
 * rounds: the empty page, then (with a commit to compare) both builds, each round the other one
 * first, so that neither always loads right after the other (the same code measured second came
 * out later in most runs).
 */
async function measureTiles(browser, builds, emptyPath) {
  const empty = [];
  const runs = builds.map(() => ({ cold: [], filled: [] }));
  const slowed = async (context) => {
    await context.addInitScript(FIRST_SCREEN_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  };
  const atStart = loadLine();
  for (let run = 0; run < RUNS; run += 1) {
    const blank = await browser.newContext({ viewport: { width: 412, height: 915 } });
    empty.push(await tileAt(await slowed(blank), emptyPath));
    await blank.close();
    const inTurn = run % 2 === 0 ? [...builds.entries()] : [...builds.entries()].reverse();
    for (const [index, build] of inTurn) {
      const { cold, filled } = await phoneRound(browser, slowed, build.origin, build.storageState);
      runs[index].cold.push(cold);
      runs[index].filled.push(filled);
    }
  }
  const line = (label, loads) => {
    const times = loads.map((load) => load.ms);
    const size = (kind) => kb(median(loads.map((load) => load[kind])));
    console.log(
      `${label.padEnd(44)} median ${median(times).toFixed(0)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})  fetched before it: scripts ${size('scripts')}, store worker ${size('worker')}, WebAssembly ${size('wasm')}`,
    );
    const inUse = loads.map((load) => load.inUseMs).filter((t) => t !== undefined);
    if (inUse.length === 0) return;
    console.log(
      `${'    then the group in use'.padEnd(44)} median ${median(inUse).toFixed(0)} ms  (runs: ${inUse.map((t) => t.toFixed(0)).join(', ')})`,
    );
  };
  console.log(`Group tiles, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} rounds; ${atStart} at the start:`);
  line('  empty react-native-web page', empty);
  for (const [index, build] of builds.entries()) {
    line(`  ${build.label}: new phone (nothing kept)`, runs[index].cold);
    line(`  ${build.label}: second start (store filled)`, runs[index].filled);
  }
  console.log(`Targets: new phone 2500 ms, store filled 1500 ms; ${loadLine()} at the end.`);
}

buildWeb({ outputDir: OUTPUT_DIR, env: localBuildValues(appOrigin), sourceMaps: true });

const { total, sizes } = bundleByPackage(OUTPUT_DIR);
const emptyPath = await writeEmptyPage(OUTPUT_DIR);
const removeBefore =
  BEFORE_REF === undefined ? undefined : buildOf(BEFORE_REF, BEFORE_DIR, localBuildValues(beforeOrigin));
console.log(`\nBundle: ${kb(total)} of JavaScript in all; by package (from the source maps):`);
for (const [name, size] of sizes.slice(0, 15)) console.log(`  ${kb(size).padStart(8)}  ${name}`);
const rest = sizes.slice(15).reduce((sum, [, size]) => sum + size, 0);
console.log(`  ${kb(rest).padStart(8)}  ${sizes.length - 15} other packages\n`);

// The scripts the page itself names load before anything else: the entry chunk alone while the
// serializer's patch (patches/) keeps what lazily loaded chunks share out of a common chunk.
const pageScripts = [
  ...readFileSync(join(OUTPUT_DIR, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g),
]
  .map(([, src]) => src.split('/').pop())
  .map(
    (file) =>
      `${file.replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(statSync(join(OUTPUT_DIR, '_expo', 'static', 'js', 'web', file)).size)}`,
  );
console.log(`Loaded with the page: ${pageScripts.join(', ')}\n`);

const backend = await startLocalBackend(BACKEND_PORT, {
  stdio: 'ignore',
  appOrigins: [...loopbackOrigins(APP_PORT), ...loopbackOrigins(BEFORE_PORT)],
  reset: true,
});
const servers = [];
let browser;
try {
  servers.push((await serveWeb(OUTPUT_DIR, { port: APP_PORT, backend: backend.origin })).server);
  if (BEFORE_REF !== undefined) {
    servers.push((await serveWeb(BEFORE_DIR, { port: BEFORE_PORT, backend: backend.origin })).server);
  }
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  console.log(`First screen, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold loads; ${loadLine()}:`);
  await measure(browser, 'fresh visitor (start)', { path: '/', testId: 'homeScreen' });
  const storageState = await signedInState(browser, appOrigin);
  await measure(browser, 'signed in (dashboard)', {
    path: '/dashboard',
    testId: 'dashboard',
    thenTestId: 'groupList',
    thenLabel: 'its group list',
    storageState,
  });
  console.log(
    'Targets: fresh visitor 1500 ms, signed in 2000 ms, JavaScript before the first screen 1024 KB.',
  );
  const builds = [{ label: 'this build', origin: appOrigin, storageState }];
  if (BEFORE_REF !== undefined) {
    const beforeState = await signedInState(browser, beforeOrigin);
    builds.unshift({ label: BEFORE_REF, origin: beforeOrigin, storageState: beforeState });
  }
  await measureTiles(browser, builds, emptyPath);
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  backend.stop();
  removeBefore?.();
}
