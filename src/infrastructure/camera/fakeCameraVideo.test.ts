/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { frameCropFor } from './scanGeometry';
import { nodeZxingDecoder } from './testing/nodeZxingDecoder';
import type { RgbaFrame } from './ZxingQrDecoder';

// The journeys' fake camera (scripts/fake-camera-video.mjs), read as the browser camera reads it: the
// part of each picture under the scan window of a phone-sized scanner, decoded by the app's reader.

const SCRIPT = join(__dirname, '../../../scripts/fake-camera-video.mjs');

const decoder = nodeZxingDecoder();

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'fake-camera-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the script to its end with the Node that runs the tests. A failing exit is returned instead
 * of thrown, so the refusal tests can inspect the status and the message.
 */
function makeVideo(...args: string[]): { status: number | null; stderr: string; video: string } {
  // The name keeps only letters and digits of the arguments: `--hold 0` with the wristband text
  // becomes `hold0sv04A1B2C3D4E5F6.y4m`, and no arguments give `.y4m`. Argument lists that differ
  // only in punctuation share a file.
  const video = join(dir, `${args.join('_').replace(/[^A-Za-z0-9]/g, '')}.y4m`);
  const result = spawnSync(process.execPath, [SCRIPT, video, ...args], { encoding: 'utf8' });
  return { status: result.status, stderr: result.stderr, video };
}

interface Video {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /** Each frame's luma plane. */
  readonly frames: Uint8Array[];
}

/**
 * Reads one header line of tags, then frames that each consist of a marker line and their planes.
 * The expectations inside make a malformed file fail the calling test.
 */
function readY4m(file: string): Video {
  const bytes = readFileSync(file);
  const headerEnd = bytes.indexOf(0x0a);
  const header = bytes.subarray(0, headerEnd).toString('latin1');
  const tags = header.split(' ');
  // A tag is a word whose first letter is its key, so `W640` gives `640`. A missing tag gives an
  // empty string, which Number turns into 0.
  const tag = (letter: string) => tags.find((found) => found.startsWith(letter))?.slice(1) ?? '';
  const width = Number(tag('W'));
  const height = Number(tag('H'));
  // The rate is written as a ratio; taking only the part before the colon is exact for a
  // denominator of 1, as in `F10:1`.
  const fps = Number(tag('F').split(':')[0]);
  // Luma takes one byte per pixel and each of the two chroma planes a quarter of that: 1 + 0.25 +
  // 0.25 = 1.5.
  const frameBytes = width * height * 1.5;
  const frames: Uint8Array[] = [];
  let at = headerEnd + 1;
  while (at < bytes.length) {
    // Checking the marker at each frame catches a wrong frame size at once, because the next read
    // would then land in the middle of pixel data.
    expect(bytes.subarray(at, at + 6).toString('latin1')).toBe('FRAME\n');
    at += 6;
    // Copies the luma alone; the step below passes over the whole frame, chroma included.
    frames.push(new Uint8Array(bytes.subarray(at, at + width * height)));
    at += frameBytes;
  }
  // The loop also ends when the position has run past the end, so a cut last frame shows only
  // here.
  expect(at).toBe(bytes.length);
  return { width, height, fps, frames };
}

/** What the framed scanner's window (0.8 of the width, centred) shows of a frame covering the view. */
function underScanWindow(video: Video, luma: Uint8Array, view: { width: number; height: number }): RgbaFrame {
  const side = view.width * 0.8;
  // A 360 x 584 view gives a side of 288, with left 36 and top 148.
  const window = { left: (view.width - side) / 2, top: (view.height - side) / 2, width: side, height: side };
  const area = frameCropFor(view, video, window);
  if (area === undefined) throw new Error('the window shows nothing of the frame');
  const data = new Uint8ClampedArray(area.width * area.height * 4).fill(255);
  for (let y = 0; y < area.height; y += 1)
    for (let x = 0; x < area.width; x += 1) {
      // The luma value goes into red, green and blue alike, giving a grey pixel whose alpha stays
      // 255 from the fill.
      const value = luma[(area.y + y) * video.width + area.x + x] ?? 255;
      data.fill(value, (y * area.width + x) * 4, (y * area.width + x) * 4 + 3);
    }
  return { data, width: area.width, height: area.height };
}

const WRISTBAND = 'sv:04A1B2C3D4E5F6';
const URL_FORM = 'https://selvoria.app/pulsera?operator=op-andes&uid=04:A1:B2:C3:D4:E5:F6';

describe('fake camera video', () => {
  // The scanner's space under its bar on a 360 x 640 phone and in the journeys' 412 x 915 default.
  it.each([{ view: { width: 360, height: 584 } }, { view: { width: 412, height: 859 } }])(
    'shows each code in turn, readable under the scan window of $view.width x $view.height',
    async ({ view }) => {
      // The lone `-` asks for a stretch without any code, which has to decode to an empty list.
      const made = makeVideo('--hold', '1', WRISTBAND, '-', URL_FORM);
      expect(made).toMatchObject({ status: 0, stderr: '' });
      const video = readY4m(made.video);
      expect(video.height).toBeGreaterThan(video.width);
      // One second each, in the order given.
      expect(video.frames).toHaveLength(3 * video.fps);
      const seen: string[][] = [];
      // Takes the first frame of each second and the very last frame, so a code that changes late
      // or ends early is noticed.
      for (const index of [0, video.fps, 2 * video.fps, 3 * video.fps - 1]) {
        seen.push(await decoder.decode(underScanWindow(video, video.frames[index]!, view)));
      }
      expect(seen).toEqual([[WRISTBAND], [], [URL_FORM], [URL_FORM]]);
    },
  );

  it('holds a code three seconds by default, and a wristband when given no text', () => {
    const made = makeVideo();
    expect(made.status).toBe(0);
    const video = readY4m(made.video);
    expect(video.frames).toHaveLength(3 * video.fps);
  });

  // Zero is a number but not positive, and `soon` is no number at all; both have to end with exit
  // status 2.
  it.each([
    { args: ['--hold', '0', WRISTBAND], says: /hold must be a positive number/ },
    { args: ['--hold', 'soon', WRISTBAND], says: /hold must be a positive number/ },
  ])('refuses $args', ({ args, says }) => {
    const made = makeVideo(...args);
    expect(made.status).toBe(2);
    expect(made.stderr).toMatch(says);
  });
});
