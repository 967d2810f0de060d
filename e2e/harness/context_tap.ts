// Records what a page sends to its speakers through Web Audio, in two channels: every AudioContext
// the page makes gets, in place of its destination, an input that passes through an AudioWorklet
// recorder on the way to the real speakers. Self-contained, so a journey can also install it in the
// app's page before any script runs (page.addInitScript), where the app builds its own context.

export interface ContextTapWindow {
  /** The recording of the latest context made: two channels, at its sample rate. */
  contextTap?: {
    sampleRate: number;
    /** The recorder is in place. */
    ready: boolean;
    recording: boolean;
    left: Float32Array[];
    right: Float32Array[];
  };
}

export function installContextTap(): void {
  const scope = window as unknown as ContextTapWindow & { AudioContext: typeof AudioContext };
  const Base = scope.AudioContext;
  if (!Base || (Base as unknown as { tapped?: boolean }).tapped) return;
  const worklet = `registerProcessor('context-tap', class extends AudioWorkletProcessor {
    process(inputs, outputs) {
      const input = inputs[0] || [];
      const output = outputs[0] || [];
      const silent = new Float32Array(128);
      const left = input[0] || silent;
      const right = input[1] || left;
      for (let c = 0; c < output.length; c++) output[c].set(c === 0 ? left : right);
      this.port.postMessage([left.slice(), right.slice()]);
      return true;
    }
  });`;
  const moduleUrl = URL.createObjectURL(new Blob([worklet], { type: 'text/javascript' }));
  class TappedContext extends Base {
    static tapped = true;
    private readonly tapInput: GainNode;

    constructor(options?: AudioContextOptions) {
      super(options);
      const speakers = super.destination;
      this.tapInput = this.createGain();
      this.tapInput.connect(speakers);
      const record = {
        sampleRate: this.sampleRate,
        ready: false,
        recording: false,
        left: [] as Float32Array[],
        right: [] as Float32Array[],
      };
      scope.contextTap = record;
      void this.audioWorklet.addModule(moduleUrl).then(() => {
        const node = new AudioWorkletNode(this, 'context-tap', { outputChannelCount: [2] });
        node.port.onmessage = (event: MessageEvent<[Float32Array, Float32Array]>) => {
          if (scope.contextTap !== record || !record.recording) return;
          record.left.push(event.data[0]);
          record.right.push(event.data[1]);
        };
        this.tapInput.disconnect();
        this.tapInput.connect(node).connect(speakers);
        record.ready = true;
      });
    }

    override get destination(): AudioDestinationNode {
      return this.tapInput as unknown as AudioDestinationNode;
    }
  }
  scope.AudioContext = TappedContext;
}

/** The recorded channels, each joined into one array. */
export function joinedChannels(
  tap: NonNullable<ContextTapWindow['contextTap']>,
): [Float32Array, Float32Array] {
  const join = (blocks: Float32Array[]) => {
    const out = new Float32Array(blocks.reduce((sum, block) => sum + block.length, 0));
    let at = 0;
    for (const block of blocks) {
      out.set(block, at);
      at += block.length;
    }
    return out;
  };
  return [join(tap.left), join(tap.right)];
}
