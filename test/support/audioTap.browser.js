// Listens to what a page sends to its speakers. Installed in every frame
// before the page's own scripts (an init script, plain JavaScript as the
// browser runs it): whatever reaches an audio context's destination goes
// through an analyser first, and every 50 ms a frame that has made an audio
// context logs one console line: "audio-tap " and JSON with the contexts'
// states, the level (RMS) and the loudest frequency in Hz. Console lines give
// the page no user activation, unlike any query a test makes of it.
(function () {
  var Native = window.AudioContext;
  if (!Native) return;
  var contexts = [];
  var taps = new Map();
  var connect = AudioNode.prototype.connect;
  function tapOf(context) {
    var tap = taps.get(context);
    if (!tap) {
      tap = context.createAnalyser();
      tap.fftSize = 2048;
      tap.smoothingTimeConstant = 0;
      connect.call(tap, context.destination);
      taps.set(context, tap);
    }
    return tap;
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
  var samples = new Float32Array(2048);
  var bins = new Float32Array(1024);
  setInterval(function () {
    if (contexts.length === 0) return;
    var rms = 0;
    var hz = 0;
    var loudest = -Infinity;
    taps.forEach(function (tap, context) {
      tap.getFloatTimeDomainData(samples);
      var sum = 0;
      for (var i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
      rms = Math.max(rms, Math.sqrt(sum / samples.length));
      tap.getFloatFrequencyData(bins);
      for (var bin = 1; bin < bins.length; bin++) {
        if (bins[bin] > loudest) {
          loudest = bins[bin];
          hz = (bin * context.sampleRate) / tap.fftSize;
        }
      }
    });
    var states = contexts.map(function (context) { return context.state; });
    console.log('audio-tap ' + JSON.stringify({ states: states, rms: rms, hz: Math.round(hz) }));
  }, 50);
})();
