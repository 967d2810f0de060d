// What the context tap recorded, brought out of the page: the blocks are sent as base64 text (a
// page's Float32Arrays do not cross page.evaluate as they are) and made into two channels again
// here. Used by the journeys and the benchmarks that measure what the app sends to the speakers.
import type { Page } from 'playwright-core';
import type { ContextTapWindow } from './context_tap.ts';

export interface TapRecording {
  left: Float32Array;
  right: Float32Array;
  sampleRate: number;
}

interface TapStep {
  /** Clear what the tap holds and record from now on. */
  start: boolean;
  /** How long to record on the page's own clock before stopping. */
  recordMs: number;
}

/** Runs on the page: (re)starts the recording if asked, waits, stops it and hands the blocks back. */
async function tapStep(step: TapStep) {
  const tap = (window as unknown as ContextTapWindow).contextTap;
  if (!tap) throw new Error('The page has made no audio context to record');
  if (step.start) {
    tap.left.length = 0;
    tap.right.length = 0;
    tap.recording = true;
  }
  if (step.recordMs > 0) await new Promise((resolve) => setTimeout(resolve, step.recordMs));
  tap.recording = false;
  // Each block is one render quantum: 128 samples of 4 bytes.
  const encode = (blocks: Float32Array[]) => {
    const bytes = new Uint8Array(blocks.length * 512);
    for (const [i, block] of blocks.entries())
      bytes.set(new Uint8Array(block.buffer, block.byteOffset, 512), i * 512);
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return btoa(text);
  };
  return { left: encode(tap.left), right: encode(tap.right), sampleRate: tap.sampleRate };
}

function decoded(heard: Awaited<ReturnType<typeof tapStep>>): TapRecording {
  const decode = (text: string) => {
    const bytes = Buffer.from(text, 'base64');
    return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
  };
  return { left: decode(heard.left), right: decode(heard.right), sampleRate: heard.sampleRate };
}

/** Records what reaches the speakers for ms, timed on the page, from a clean start. */
export async function recordTap(page: Page, ms: number): Promise<TapRecording> {
  return decoded(await page.evaluate(tapStep, { start: true, recordMs: ms }));
}

/** Stops the recording under way; what it heard since it started. */
export async function stopTapRecording(page: Page): Promise<TapRecording> {
  return decoded(await page.evaluate(tapStep, { start: false, recordMs: 0 }));
}
