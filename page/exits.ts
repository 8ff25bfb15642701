// Nothing in the page leads out of the game. The player offers links of its
// own (its notices, its messages); a tap on any link, in the page or in the
// player, does nothing, and a window asked for is never opened.

/** Closes every way out; done before the player's script runs, which then finds them closed. */
export function closeExits(): void {
  window.open = () => null;
  // Through the player's shadow root too: a click is composed, its path reaches inside.
  const stay = (event: MouseEvent) => {
    const onLink = event.composedPath().some((node) => node instanceof Element && (node.localName === 'a' || node.localName === 'area'));
    if (onLink) event.preventDefault();
  };
  // On the window, in capture, from the page's first script: heard before any listener of
  // another script's, none of which can stop it short of this one.
  window.addEventListener('click', stay, true);
  // A middle click opens a link in a new tab, on auxclick.
  window.addEventListener('auxclick', stay, true);
}
