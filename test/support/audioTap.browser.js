// Listens to what a page sends to its speakers. Installed in every frame
// before the page's own scripts (an init script, plain JavaScript as the
// browser runs it): whatever reaches an audio context's destination passes
// through a tap on the audio rendering thread (an AudioWorklet) that sends on
// every block of samples, so even a sound shorter than a polling interval is
// heard, and none is lost however late the page's own thread is to take it
// (a ScriptProcessorNode, whose handler runs on that thread, drops the blocks it is late
// for: on a busy machine a short sound could go unheard). Every 50 ms a frame
// that has made an audio context logs one console line per block heard since
// ("audio-tap " and JSON with the contexts' states, the block's level (RMS),
// its loudest frequency in Hz, and its level within each band of pitch the
// test named in `window.audioTapBands`, so that a sound is heard in its own
// band while another sounds louder in another), or one line with level 0 when
// no audio went through (a suspended context processes nothing). Console
// lines give the page no user activation, unlike any query a test makes of it.
(function () {
  const Native = window.AudioContext;
  if (!Native) return;
  const SIZE = 2048;
  /** @type {Record<string, [number, number]>} */
  const bands = /** @type {{ audioTapBands?: Record<string, [number, number]> }} */ (window).audioTapBands || {};
  /** @type {AudioContext[]} */
  const contexts = [];
  /** @type {Map<BaseAudioContext, GainNode>} */
  const taps = new Map();
  /** @type {{ rms: number, hz: number, levels: Record<string, number> }[]} */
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
    let sum = 0, windowed = 0;
    for (let i = 0; i < SIZE; i++) {
      const weight = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (SIZE - 1));
      sum += block[i] * block[i];
      windowed += weight * weight;
      re[i] = block[i] * weight;
    }
    fft(re, im);
    let loudest = 0, hz = 0;
    /** @type {Record<string, number>} */
    const power = {};
    Object.keys(bands).forEach(function (name) { power[name] = 0; });
    for (let bin = 1; bin < SIZE / 2; bin++) {
      const binPower = re[bin] * re[bin] + im[bin] * im[bin];
      const binHz = (bin * sampleRate) / SIZE;
      if (binPower > loudest) { loudest = binPower; hz = binHz; }
      Object.keys(bands).forEach(function (name) {
        if (binHz >= bands[name][0] && binHz <= bands[name][1]) power[name] += binPower;
      });
    }
    // Each band's share of the block's level, in the same measure as the RMS (Parseval's, both halves of the spectrum).
    /** @type {Record<string, number>} */
    const levels = {};
    Object.keys(power).forEach(function (name) { levels[name] = Math.sqrt((2 * power[name]) / (SIZE * windowed)); });
    return { rms: Math.sqrt(sum / SIZE), hz: Math.round(hz), levels: levels };
  }

  // The tap's module (audioTapProcessor.browser.js), from the frame's own origin, where the
  // game page's policy lets a worklet come from: the test answers it there (audioTap.ts).
  const processorUrl = new URL(/** @type {{ audioTapProcessor: string }} */ (/** @type {unknown} */ (window)).audioTapProcessor, location.origin).href;

  // What the page connects to its destination goes there at once, through the tap as soon as
  // its module is in (well before any press lets the page start its sound).
  /** @param {BaseAudioContext} context */
  function tapOf(context) {
    let entry = taps.get(context);
    if (!entry) {
      const gain = context.createGain();
      entry = gain;
      connect.call(gain, context.destination);
      taps.set(context, gain);
      void context.audioWorklet.addModule(processorUrl).then(function () {
        const tap = new AudioWorkletNode(context, 'audio-tap', {
          channelCount: 2,
          channelCountMode: 'explicit',
          outputChannelCount: [2],
          processorOptions: { size: SIZE },
        });
        tap.port.onmessage = function (event) {
          heard.push(measure(event.data, context.sampleRate));
        };
        connect.call(tap, context.destination);
        gain.disconnect();
        connect.call(gain, tap);
      });
    }
    return entry;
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
    const blocks = heard.length > 0 ? heard.splice(0) : [{ rms: 0, hz: 0, levels: {} }];
    blocks.forEach(function (block) {
      console.log('audio-tap ' + JSON.stringify({ states: states, rms: block.rms, hz: block.hz, levels: block.levels }));
    });
  }, 50);
})();
