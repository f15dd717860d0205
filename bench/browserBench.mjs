// What the browser benchmarks share: a build served beside the local backend, a signed-in state,
// an empty react-native-web page to measure against, and the machine's load.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

export const CPU_SLOWDOWN = 4;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function loadLine() {
  const [one, five] = loadavg();
  return `load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${cpus().length} cores`;
}

/** Signs the demo guide ana in once and gives the browser state of that session. */
export async function signedInState(browser, appOrigin) {
  const { accounts } = JSON.parse(readFileSync('tools/local-backend/seed/demo-accounts.json', 'utf8'));
  const ana = accounts.find((account) => account.username === 'ana');
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.getByTestId('homeLoginButton').click();
  // The login form comes on demand: filled before it is in place, a field can lose its text.
  await page.getByTestId('loginScreen').waitFor({ timeout: 60_000 });
  await page.getByTestId('loginIdentifierField').fill(ana.username);
  await page.getByTestId('loginPasswordField').fill(ana.password);
  await page.getByTestId('loginPasswordButton').click();
  await page.getByTestId('dashboard').waitFor({ timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** Turns the CPU of a page down as on a mid-range phone. */
export async function slowCpu(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

// The empty page: react-dom and react-native-web alone, with what the measures look for (a group
// list's tile, a tab that shows one row, a long scrolling view), and nothing of the app.
const EMPTY_PAGE_SOURCE = `
import { createElement as h, useState } from 'react';
import { AppRegistry, Pressable, ScrollView, Text, View } from 'react-native-web';

function Empty() {
  const [shown, setShown] = useState(false);
  return h(View, { style: { flex: 1 } },
    h(View, { testID: 'groupList' }, h(Text, { testID: 'groupTile-empty' }, 'Grupo')),
    h(Pressable, { role: 'tab', accessibilityLabel: 'Mostrar', testID: 'emptyTap', onPress: () => setShown(true) },
      h(Text, null, 'Mostrar')),
    h(ScrollView, { testID: 'emptyScroll', style: { flex: 1 } },
      shown ? h(Text, { testID: 'touristCard-empty' }, 'Fila') : null,
      h(View, { style: { height: 20000 } })));
}

AppRegistry.registerComponent('empty', () => Empty);
AppRegistry.runApplication('empty', { rootTag: document.getElementById('root') });
`;

/** Writes the empty page into a served folder, as empty.html with its script. */
export async function writeEmptyPage(dir) {
  const folder = join(dir, 'empty-page');
  mkdirSync(folder, { recursive: true });
  await build({
    stdin: { contents: EMPTY_PAGE_SOURCE, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    minify: true,
    format: 'iife',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(folder, 'empty.js'),
    logLevel: 'error',
  });
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head><body><div id="root"></div><script src="/empty-page/empty.js"></script></body></html>',
  );
  return '/empty-page/index.html';
}

/**
 * A build of another commit into `outputDir`, from a worktree of it beside this one that shares
 * node_modules; gives the worktree's removal.
 */
export function buildOf(ref, outputDir, env) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-before-'));
  execFileSync('git', ['worktree', 'add', '--detach', dir, ref], { stdio: 'ignore' });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { buildWeb } from './scripts/build-web.mjs'; buildWeb(${JSON.stringify({ outputDir: resolve(outputDir), env })});`,
    ],
    { cwd: dir, stdio: 'inherit' },
  );
  return () => {
    execFileSync('git', ['worktree', 'remove', '--force', dir], { stdio: 'ignore' });
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
  };
}
