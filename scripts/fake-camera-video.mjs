// A video for Chromium's fake camera (--use-file-for-fake-video-capture): a wristband's printed QR,
// black on white in the middle of each frame, so the journeys scan a real code through the real camera
// path. Usage: node scripts/fake-camera-video.mjs OUT.y4m [QR text], the text "sv:" and a UID by default.
import { writeFileSync } from 'node:fs';

import encodeQR from 'qr';

export const FAKE_CAMERA_SIZE = { width: 640, height: 480 };
const FRAMES = 10;
const FPS = 10;

/** One grey-scale frame (Y plane) with the QR drawn at its centre, `scale` pixels a module. */
export function qrFrame(text, { width, height } = FAKE_CAMERA_SIZE, scale = 8) {
  const modules = encodeQR(text, 'raw', { ecc: 'medium' });
  const side = modules.length * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(255);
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

/** A YUV4MPEG2 stream (4:2:0, full range) of the same frame repeated; Chromium loops it. */
export function fakeCameraVideo(text, size = FAKE_CAMERA_SIZE) {
  const { width, height } = size;
  const luma = qrFrame(text, size);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${FPS}:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const [out, text = 'sv:04A1B2C3D4E5F6'] = process.argv.slice(2);
  if (!out) {
    console.error('usage: node scripts/fake-camera-video.mjs OUT.y4m [QR text]');
    process.exit(2);
  }
  writeFileSync(out, fakeCameraVideo(text));
}
