// What a page outputs, heard through an AudioWorklet between an audio element and the speakers.
import tapUrl from './output_tap.worklet.ts?worker&url';

/** A tap on element's sound: the samples it has output since start, at the context's rate. */
export async function tapOn(element: HTMLAudioElement) {
  const context = new AudioContext();
  await context.audioWorklet.addModule(tapUrl);
  const node = new AudioWorkletNode(context, 'output-tap');
  const blocks: Float32Array[] = [];
  let recording = false;
  node.port.onmessage = (event: MessageEvent<Float32Array>) => {
    if (recording) blocks.push(event.data);
  };
  context.createMediaElementSource(element).connect(node).connect(context.destination);
  await context.resume();
  return {
    sampleRate: context.sampleRate,
    start() {
      recording = true;
    },
    /** Every block so far, joined. */
    samples(): Float32Array {
      const out = new Float32Array(blocks.reduce((sum, block) => sum + block.length, 0));
      let offset = 0;
      for (const block of blocks) {
        out.set(block, offset);
        offset += block.length;
      }
      return out;
    },
    level(lastMs: number): number {
      const count = Math.round((lastMs / 1000) * context.sampleRate);
      let peak = 0;
      let seen = 0;
      for (let i = blocks.length - 1; i >= 0 && seen < count; i--) {
        for (const value of blocks[i]!) peak = Math.max(peak, Math.abs(value));
        seen += blocks[i]!.length;
      }
      return peak;
    },
    close: () => context.close(),
  };
}
