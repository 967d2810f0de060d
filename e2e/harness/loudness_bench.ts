// The loudness worker's cost, for the loudness benchmark: song files handed to the app's own link
// to the worker one after another, with the worker's time for each and the longest gap between the
// page's animation frames meanwhile (the page's thread must stay free while a song is measured).
import { MeasureConnection } from '../../src/platform/loudness/measure_connection.ts';

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const bench = {
  async measure(files: string[]) {
    const connection = new MeasureConnection();
    const blobs = files.map(
      (file) => new Blob([bytesOf(file) as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }),
    );
    let longestFrameMs = 0;
    let last = performance.now();
    let running = true;
    const frame = (time: number) => {
      longestFrameMs = Math.max(longestFrameMs, time - last);
      last = time;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Two frames first, so the longest gap is one of measuring, not of starting.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    longestFrameMs = 0;
    const results = [];
    for (const blob of blobs) {
      const asked = performance.now();
      const { record, workMs, decodedSeconds, split } = await connection.measure(blob);
      // The time between asking and the answer that the worker did not spend on the file.
      const messagingMs = performance.now() - asked - workMs;
      results.push({ workMs, decodedSeconds, split, messagingMs, measured: record.measured });
    }
    running = false;
    return { results, longestFrameMs };
  },
};

declare global {
  interface Window {
    loudnessBench: typeof bench;
  }
}

window.loudnessBench = bench;
