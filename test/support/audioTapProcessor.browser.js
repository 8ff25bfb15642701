// The audio tap's worklet (see audioTap.browser.js), on the audio thread: each render quantum
// passed on as it is, and its channels mixed down into blocks of the tap's size, each posted
// to the page as it fills. A quantum with no sound playing into the tap has no channels: silence.
/** What the worklet's scope offers, which no library of the type check's describes. */
const { registerProcessor, AudioWorkletProcessor } = /** @type {{
  registerProcessor(name: string, processor: Function): void,
  AudioWorkletProcessor: new () => { readonly port: MessagePort },
}} */ (/** @type {unknown} */ (globalThis));

registerProcessor(
  'audio-tap',
  class extends AudioWorkletProcessor {
    /** @param {{ processorOptions: { size: number } }} options */
    constructor(options) {
      super();
      this.size = options.processorOptions.size;
      this.block = new Float32Array(this.size);
      this.filled = 0;
    }

    /** @param {Float32Array[][]} inputs @param {Float32Array[][]} outputs */
    process(inputs, outputs) {
      const input = inputs[0], output = outputs[0];
      for (let channel = 0; channel < output.length; channel++) if (input.length > 0) output[channel].set(input[Math.min(channel, input.length - 1)]);
      for (let i = 0; i < output[0].length; i++) {
        let sum = 0;
        for (let c = 0; c < input.length; c++) sum += input[c][i];
        this.block[this.filled++] = input.length > 0 ? sum / input.length : 0;
        if (this.filled === this.size) {
          this.port.postMessage(this.block, [this.block.buffer]);
          this.block = new Float32Array(this.size);
          this.filled = 0;
        }
      }
      return true;
    }
  },
);
