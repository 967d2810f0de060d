// An AudioWorklet that passes its input through and posts every block of the first channel to the
// page, so a test hears exactly what the page outputs.
declare const registerProcessor: (name: string, processor: unknown) => void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class OutputTap extends AudioWorkletProcessor {
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const input = inputs[0];
    const output = outputs[0];
    if (input && output) {
      for (let channel = 0; channel < output.length; channel++) {
        const source = input[channel] ?? input[0];
        if (source) output[channel]!.set(source);
      }
    }
    this.port.postMessage(input?.[0] ? input[0].slice() : new Float32Array(128));
    return true;
  }
}

registerProcessor('output-tap', OutputTap);
