// What the page's Content-Security-Policy refuses, said on the page's console: the refused
// call itself fails quietly (a load's error, a script's exception), and the line names what
// was refused and by which directive.

/** How each line starts; then the directive in brackets, a colon and what was refused. */
export const REFUSED_PREFIX = "refused by the page's policy";

/** Says each refusal from now on. */
export function sayRefusals(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    // The policy allows eval: an engine of Chrome 80's age reports one as it compiles the
    // player's WebAssembly, looking for a 'wasm-eval' it does not know, and compiles it all the same.
    if (event.blockedURI === 'eval' || event.blockedURI === 'wasm-eval') return;
    console.warn(`${REFUSED_PREFIX} (${event.effectiveDirective}): ${event.blockedURI || 'inline'}`);
  });
}
