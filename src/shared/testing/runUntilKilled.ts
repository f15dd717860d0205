import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../../..');

/**
 * Runs a TypeScript child (Node with tsx as a loader, so the kill reaches the process that writes)
 * until a random moment after it prints "ready", kills it, and gives the whole lines it printed besides
 * "ready": a line counts only once the child finished what it stands for.
 */
export function runUntilKilled(
  script: string,
  args: readonly string[],
  /** The kill comes 20 ms to this much later after "ready". */
  withinMs = 220,
): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT });
    let text = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      const ready = !text.includes('ready\n');
      text += chunk.toString();
      if (ready && text.includes('ready\n'))
        setTimeout(() => child.kill('SIGKILL'), 20 + Math.random() * (withinMs - 20));
    });
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') return fail(new Error(`child ended by itself (${code}): ${errors}`));
      done(
        text
          .split('\n')
          .slice(0, -1)
          .filter((line) => line !== 'ready'),
      );
    });
  });
}
