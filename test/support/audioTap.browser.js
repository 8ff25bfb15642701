// Listens to what a page sends to its speakers. Installed in every frame
// before the page's own scripts (an init script, plain JavaScript as the
// browser runs it): whatever reaches an audio context's destination passes
// through a tap that sees every block of samples, so even a sound shorter
// than a polling interval is heard. Every 50 ms a frame that has made an
// audio context logs one console line per block heard since ("audio-tap "
// and JSON with the contexts' states, the block's level (RMS) and its loudest
// frequency in Hz), or one line with level 0 when no audio went through (a
// suspended context processes nothing). Console lines give the page no user
// activation, unlike any query a test makes of it.
(function () {
  const Native = window.AudioContext;
  if (!Native) return;
  const SIZE = 2048;
  /** @type {AudioContext[]} */
  const contexts = [];
  /** @type {Map<BaseAudioContext, ScriptProcessorNode>} */
  const taps = new Map();
  /** @type {{ rms: number, hz: number }[]} */
  const heard = [];
  const connect = /** @type {Function} */ (AudioNode.prototype.connect);

  /** In-place radix-2 FFT of a power-of-two length. @param {Float64Array} re @param {Float64Array} im */
  function fft(re, im) {
    const n = re.length;
    for (let i = 1, j = 0; i < n; i++) {
      let bit = n >> 1;
      for (; j & bit; bit >>= 1) j ^= bit;
      j ^= bit;
      if (i < j) {
        let t = re[i]; re[i] = re[j]; re[j] = t;
        t = im[i]; im[i] = im[j]; im[j] = t;
      }
    }
    for (let len = 2; len <= n; len <<= 1) {
      const angle = (-2 * Math.PI) / len;
      for (let start = 0; start < n; start += len) {
        for (let k = 0; k < len / 2; k++) {
          const wr = Math.cos(angle * k), wi = Math.sin(angle * k);
          const a = start + k, b = a + len / 2;
          const xr = re[b] * wr - im[b] * wi, xi = re[b] * wi + im[b] * wr;
          re[b] = re[a] - xr; im[b] = im[a] - xi;
          re[a] += xr; im[a] += xi;
        }
      }
    }
  }

  /** @param {Float32Array} block @param {number} sampleRate */
  function measure(block, sampleRate) {
    const re = new Float64Array(SIZE), im = new Float64Array(SIZE);
    let sum = 0;
    for (let i = 0; i < SIZE; i++) {
      sum += block[i] * block[i];
      re[i] = block[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (SIZE - 1)));
    }
    fft(re, im);
    let loudest = 0, hz = 0;
    for (let bin = 1; bin < SIZE / 2; bin++) {
      const power = re[bin] * re[bin] + im[bin] * im[bin];
      if (power > loudest) { loudest = power; hz = (bin * sampleRate) / SIZE; }
    }
    return { rms: Math.sqrt(sum / SIZE), hz: Math.round(hz) };
  }

  /** @param {BaseAudioContext} context */
  function tapOf(context) {
    let tap = taps.get(context);
    if (!tap) {
      tap = context.createScriptProcessor(SIZE, 2, 2);
      tap.onaudioprocess = function (event) {
        const input = event.inputBuffer, output = event.outputBuffer, mixed = new Float32Array(SIZE);
        for (let channel = 0; channel < output.numberOfChannels; channel++) {
          const samples = input.getChannelData(Math.min(channel, input.numberOfChannels - 1));
          output.getChannelData(channel).set(samples);
          for (let i = 0; i < SIZE; i++) mixed[i] += samples[i] / output.numberOfChannels;
        }
        heard.push(measure(mixed, context.sampleRate));
      };
      connect.call(tap, context.destination);
      taps.set(context, tap);
    }
    return tap;
  }

  /** @type {(this: AudioNode, target: AudioNode | AudioParam, ...rest: number[]) => AudioNode | void} */
  const tapped = function (target, ...rest) {
    if (target instanceof AudioDestinationNode) target = tapOf(target.context);
    return connect.apply(this, [target, ...rest]);
  };
  AudioNode.prototype.connect = /** @type {AudioNode['connect']} */ (tapped);
  window.AudioContext = class extends Native {
    /** @param {AudioContextOptions} [options] */
    constructor(options) {
      super(options);
      contexts.push(this);
    }
  };
  setInterval(function () {
    if (contexts.length === 0) return;
    const states = contexts.map(function (context) { return context.state; });
    const blocks = heard.length > 0 ? heard.splice(0) : [{ rms: 0, hz: 0 }];
    blocks.forEach(function (block) {
      console.log('audio-tap ' + JSON.stringify({ states: states, rms: block.rms, hz: block.hz }));
    });
  }, 50);
})();
