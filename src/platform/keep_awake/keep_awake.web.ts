// The preview keeps the screen on through the same library: its web module
// asks for a Screen Wake Lock, which the browser grants only to a visible page
// (and not at all without the API), and drops by itself when the page is hidden.
export { keepAwake } from './keep_awake.native';
