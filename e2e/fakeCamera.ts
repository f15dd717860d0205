import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { resolve } from 'node:path';

import type { PlaywrightTestOptions, PlaywrightWorkerOptions } from '@playwright/test';

import { journeyLaunchOptions } from './browser';

/*
 * Chromium's fake camera for the QR journeys: a video of wristbands' printed codes shown one after
 * another (scripts/fake-camera-video.mjs), played in a loop as the back camera's picture.
 *
 *   const video = fakeCameraVideo([wristbandQrText('tur-mendoza-hoy-002'), NO_CODE]);
 *   test.use(fakeCameraUse(video));
 *
 * The launch arguments belong to the browser, which a worker shares between the tests of a file:
 * call `test.use` at the top of the file (not inside a describe), one video per file.
 */

/** A picture with no code in it, between or after the codes. */
export const NO_CODE = '-';

/** The UID the seed registers for the first ten tourists of each group (as the wristband simulator gives it). */
export function seededWristbandUid(touristId: string): string {
  return `04${createHash('sha256').update(touristId, 'utf8').digest('hex').slice(0, 12)}`.toUpperCase();
}

/** What a seeded tourist's wristband has printed in its QR code. */
export function wristbandQrText(touristId: string): string {
  return `sv:${seededWristbandUid(touristId)}`;
}

/**
 * Writes a video that holds each text's QR code (or nothing, for `NO_CODE`) `holdSeconds` in turn,
 * and gives its path. Call it at the top of the journey file: Chromium opens the file when it starts.
 */
export function fakeCameraVideo(
  texts: readonly string[],
  { holdSeconds = 3 }: { holdSeconds?: number } = {},
): string {
  const script = resolve(__dirname, '..', 'scripts', 'fake-camera-video.mjs');
  // Named by what it shows and how it is made: the workers that load one journey file make the same
  // file, and one of them may already be playing it.
  const name = createHash('sha256')
    .update(readFileSync(script))
    .update(JSON.stringify([texts, holdSeconds]))
    .digest('hex')
    .slice(0, 16);
  const dir = resolve('test-results', 'fake-camera');
  mkdirSync(dir, { recursive: true });
  const video = resolve(dir, `${name}.y4m`);
  if (existsSync(video)) return video;
  const written = `${video}.${process.pid}`;
  // An ES module of its own, run as such rather than through the journeys' transform.
  execFileSync(process.execPath, [script, written, '--hold', String(holdSeconds), ...texts]);
  renameSync(written, video);
  return video;
}

/** `test.use` options for a browser whose camera plays `video`, with the camera allowed. */
export function fakeCameraUse(
  video: string,
): Pick<PlaywrightTestOptions, 'permissions'> & Pick<PlaywrightWorkerOptions, 'launchOptions'> {
  return {
    permissions: ['camera'],
    launchOptions: journeyLaunchOptions([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]),
  };
}
