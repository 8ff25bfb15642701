// Listens to what a page sends to its speakers. Installed in every frame
// before the page's own scripts (an init script, plain JavaScript as the
// browser runs it): whatever reaches an audio context's destination passes
// through a tap on the audio rendering thread (an AudioWorklet) that sends on
// every block of samples, so even a sound shorter than a polling interval is
// heard, and none is lost however late the page's own thread is to take it
// (a ScriptProcessorNode, whose handler runs on that thread, drops the blocks it is late
// for: on a busy machine a short sound could go unheard). Every 50 ms a frame
// that has made an audio context logs one console line per block heard since
// ("audio-tap " and JSON with the contexts' states, the block's level (RMS)
// and its loudest frequency in Hz), or one line with level 0 when no audio
// went through (a suspended context processes nothing). Console lines give
// the page no user activation, unlike any query a test makes of it.
(function () {
  var Native = window.AudioContext;
  if (!Native) return;
  var SIZE = 2048;
  var contexts = [];
  var taps = new Map();
  var heard = [];
  var connect = AudioNode.prototype.connect;

  // In-place radix-2 FFT of a power-of-two length.
  function fft(re, im) {
    var n = re.length;
    for (var i = 1, j = 0; i < n; i++) {
      var bit = n >> 1;
      for (; j & bit; bit >>= 1) j ^= bit;
      j ^= bit;
      if (i < j) {
        var t = re[i]; re[i] = re[j]; re[j] = t;
        t = im[i]; im[i] = im[j]; im[j] = t;
      }
    }
    for (var len = 2; len <= n; len <<= 1) {
      var angle = (-2 * Math.PI) / len;
      for (var start = 0; start < n; start += len) {
        for (var k = 0; k < len / 2; k++) {
          var wr = Math.cos(angle * k), wi = Math.sin(angle * k);
          var a = start + k, b = a + len / 2;
          var xr = re[b] * wr - im[b] * wi, xi = re[b] * wi + im[b] * wr;
          re[b] = re[a] - xr; im[b] = im[a] - xi;
          re[a] += xr; im[a] += xi;
        }
      }
    }
  }

  function measure(block, sampleRate) {
    var re = new Float64Array(SIZE), im = new Float64Array(SIZE), sum = 0;
    for (var i = 0; i < SIZE; i++) {
      sum += block[i] * block[i];
      re[i] = block[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (SIZE - 1)));
    }
    fft(re, im);
    var loudest = 0, hz = 0;
    for (var bin = 1; bin < SIZE / 2; bin++) {
      var power = re[bin] * re[bin] + im[bin] * im[bin];
      if (power > loudest) { loudest = power; hz = (bin * sampleRate) / SIZE; }
    }
    return { rms: Math.sqrt(sum / SIZE), hz: Math.round(hz) };
  }

  // On the audio thread: each render quantum passed on as it is, and its channels mixed down
  // into blocks of SIZE samples, each posted to the page as it fills. A quantum with no
  // sound playing into the tap has no channels: silence.
  var PROCESSOR = [
    'var SIZE = ' + SIZE + ';',
    'registerProcessor("audio-tap", class extends AudioWorkletProcessor {',
    '  constructor() { super(); this.block = new Float32Array(SIZE); this.filled = 0; }',
    '  process(inputs, outputs) {',
    '    var input = inputs[0], output = outputs[0];',
    '    for (var channel = 0; channel < output.length; channel++) if (input.length > 0) output[channel].set(input[Math.min(channel, input.length - 1)]);',
    '    for (var i = 0; i < output[0].length; i++) {',
    '      var sum = 0;',
    '      for (var c = 0; c < input.length; c++) sum += input[c][i];',
    '      this.block[this.filled++] = input.length > 0 ? sum / input.length : 0;',
    '      if (this.filled === SIZE) {',
    '        this.port.postMessage(this.block, [this.block.buffer]);',
    '        this.block = new Float32Array(SIZE);',
    '        this.filled = 0;',
    '      }',
    '    }',
    '    return true;',
    '  }',
    '});',
  ].join('\n');
  var processorUrl = URL.createObjectURL(new Blob([PROCESSOR], { type: 'text/javascript' }));

  // What the page connects to its destination goes there at once, through the tap as soon as
  // its module is in (well before any press lets the page start its sound).
  function tapOf(context) {
    var entry = taps.get(context);
    if (!entry) {
      entry = context.createGain();
      connect.call(entry, context.destination);
      taps.set(context, entry);
      context.audioWorklet.addModule(processorUrl).then(function () {
        var tap = new AudioWorkletNode(context, 'audio-tap', { channelCount: 2, channelCountMode: 'explicit', outputChannelCount: [2] });
        tap.port.onmessage = function (event) {
          heard.push(measure(event.data, context.sampleRate));
        };
        connect.call(tap, context.destination);
        entry.disconnect();
        connect.call(entry, tap);
      });
    }
    return entry;
  }

  AudioNode.prototype.connect = function (target) {
    var rest = Array.prototype.slice.call(arguments, 1);
    if (target instanceof AudioDestinationNode) target = tapOf(target.context);
    return connect.apply(this, [target].concat(rest));
  };
  window.AudioContext = class extends Native {
    constructor(options) {
      super(options);
      contexts.push(this);
    }
  };
  setInterval(function () {
    if (contexts.length === 0) return;
    var states = contexts.map(function (context) { return context.state; });
    var blocks = heard.length > 0 ? heard.splice(0) : [{ rms: 0, hz: 0 }];
    blocks.forEach(function (block) {
      console.log('audio-tap ' + JSON.stringify({ states: states, rms: block.rms, hz: block.hz }));
    });
  }, 50);
})();
