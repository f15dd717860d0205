// A video for Chromium's fake camera (--use-file-for-fake-video-capture): wristbands' printed QR codes,
// black on white in the middle of the picture, one after another, so the journeys scan real codes
// through the real camera path. Chromium plays the file in a loop.
//
// Usage: node scripts/fake-camera-video.mjs OUT.y4m [--hold SECONDS] [TEXT ...]
// Each TEXT is held SECONDS (3 by default) in turn; a TEXT of "-" is a picture with no code in it.
// Without texts, a wristband with the UID 04A1B2C3D4E5F6.
import { writeFileSync } from 'node:fs';

import encodeQR from 'qr';

/**
 * Upright, as a phone's back camera gives it. The scanners cover their space with the picture and read
 * only under a square window of 0.8 times the space's width, so a tall space shows little of a
 * landscape picture's width: a code drawn for one was cut at its sides and never read.
 */
export const FAKE_CAMERA_SIZE = { width: 480, height: 640 };
/** A code's side, quiet zone excluded, as a share of the picture's width: inside the window of any portrait view. */
const CODE_SHARE = 0.4;
/** Few frames a second keep the file small; the scanners look four times a second at most. */
const FPS = 5;
export const DEFAULT_HOLD_SECONDS = 3;
/** The text to leave the camera without a code in view. */
export const NO_CODE = '-';

/** One grey-scale picture (Y plane) with the text's QR code at its centre, or a white one for no code. */
export function codeFrame(text, { width, height } = FAKE_CAMERA_SIZE) {
  const luma = new Uint8Array(width * height).fill(255);
  if (text === NO_CODE) return luma;
  const modules = encodeQR(text, 'raw', { ecc: 'medium' });
  const scale = Math.max(1, Math.floor((width * CODE_SHARE) / modules.length));
  const side = modules.length * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1) {
        const at = (top + y * scale + dy) * width + left + x * scale;
        luma.fill(0, at, at + scale);
      }
    }),
  );
  return luma;
}

/** A YUV4MPEG2 stream (4:2:0, full range): each text's picture held `holdSeconds`, in turn. */
export function fakeCameraVideo(texts, { holdSeconds = DEFAULT_HOLD_SECONDS, size = FAKE_CAMERA_SIZE } = {}) {
  if (texts.length === 0) throw new Error('a fake camera video needs at least one text');
  if (!(holdSeconds > 0)) throw new Error(`hold must be a positive number of seconds, not ${holdSeconds}`);
  const { width, height } = size;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${FPS}:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`);
  const framesEach = Math.max(1, Math.round(holdSeconds * FPS));
  const parts = [header];
  for (const text of texts) {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), codeFrame(text, size), chroma]);
    for (let index = 0; index < framesEach; index += 1) parts.push(frame);
  }
  return Buffer.concat(parts);
}

function parseArguments(args) {
  const [out, ...rest] = args;
  let holdSeconds = DEFAULT_HOLD_SECONDS;
  const texts = [];
  for (let index = 0; index < rest.length; index += 1) {
    if (rest[index] === '--hold') {
      holdSeconds = Number(rest[index + 1]);
      index += 1;
    } else {
      texts.push(rest[index]);
    }
  }
  return { out, holdSeconds, texts: texts.length > 0 ? texts : ['sv:04A1B2C3D4E5F6'] };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const { out, holdSeconds, texts } = parseArguments(process.argv.slice(2));
  if (!out || out.startsWith('--')) {
    console.error('usage: node scripts/fake-camera-video.mjs OUT.y4m [--hold SECONDS] [TEXT ...]');
    process.exit(2);
  }
  try {
    writeFileSync(out, fakeCameraVideo(texts, { holdSeconds }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
}
