// Runs a Node bench in this tree and in a copy of an earlier commit, in alternating child processes, so
// that a change is set beside what it replaced in the same minutes, under the same load. The earlier copy
// runs this tree's bench script over its own code (its node_modules are this tree's).
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

/** Set in a child run: it prints its measurements as one JSON line and nothing else matters. */
export const REPORT_AS_JSON = process.env.BENCH_REPORT === 'json';

/** The commit to measure beside this tree, if one was asked for. */
export const BEFORE_REF = REPORT_AS_JSON ? undefined : String(process.env.BENCH_BEFORE_REF ?? '') || undefined;

function checkoutOf(ref: string): string {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { encoding: 'utf8' }).trim();
  const dir = mkdtempSync(join(tmpdir(), 'bench-before-'));
  const archive = execFileSync('git', ['archive', '--format=tar', commit], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  return dir;
}

function runIn<T>(dir: string, script: string, rounds: number): T {
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: dir,
    env: { ...process.env, BENCH_REPORT: 'json', BENCH_RUNS: String(rounds) },
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  if (result.status !== 0) throw new Error(`${script} in ${dir} failed:\n${result.stderr}`);
  const lines = result.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]!) as T;
}

/**
 * The measurements of `blocks` runs of `script` (a path under bench/) here and at `ref`, alternating,
 * each run doing `rounds` rounds; the earlier commit's runs first in every pair.
 */
export function sideBySide<T>(
  script: string,
  ref: string,
  blocks: number,
  rounds: number,
): { before: T[]; now: T[] } {
  const dir = checkoutOf(ref);
  try {
    const copy = join('bench', basename(script));
    copyFileSync(script, join(dir, copy));
    copyFileSync(join('bench', 'sideBySide.ts'), join(dir, 'bench', 'sideBySide.ts'));
    const before: T[] = [];
    const now: T[] = [];
    for (let block = 0; block < blocks; block++) {
      before.push(runIn<T>(dir, copy, rounds));
      now.push(runIn<T>(process.cwd(), script, rounds));
    }
    return { before, now };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
