import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import type { LaunchOptions } from '@playwright/test';

import { E2E_BUILDS } from './builds';

/** Debian's Chromium, found through CHROMIUM_PATH or on PATH; Playwright never downloads its own. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH as string | undefined;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

// Without these, Chromium keeps reaching for Google's hosts, which this network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * How the journeys start Chromium, with `extraArgs` after the common ones. Chromium refuses some ports
 * outright (5060 and 5061 are SIP's); the builds' own are allowed.
 */
export function journeyLaunchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      `--explicitly-allowed-ports=${Object.values(E2E_BUILDS)
        .map((build) => build.port)
        .join(',')}`,
      ...extraArgs,
    ],
  };
}
