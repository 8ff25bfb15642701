// The player draws the stage multisampled (its default quality, high, is 4x),
// its masks into a multisampled depth-stencil buffer. A WebGL 2 that offers no
// multisampling for that buffer (Chromium 80's, as its SwiftShader shows) leaves
// the player's framebuffer incomplete: the stage stays its background colour.
// There the player draws without multisampling, and draws.

/** The quality the player can draw the stage at in this web view. */
export function stageQuality(): 'high' | 'low' {
  const gl = document.createElement('canvas').getContext('webgl2');
  // No WebGL 2: the player falls back to a renderer of its own choosing.
  if (!gl) return 'high';
  const samples: unknown = gl.getInternalformatParameter(gl.RENDERBUFFER, gl.DEPTH24_STENCIL8, gl.SAMPLES);
  // A context is a scarce thing in a web view: this one goes at once.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return samples instanceof Int32Array && samples.length > 0 ? 'high' : 'low';
}
