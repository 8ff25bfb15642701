/** The app's green: the play button, and the page colour handed to the player. */
export const APP_GREEN = 0xff90b436;

/** The seed of the app's Material 3 colour scheme: Material light-blue accent. */
export const THEME_SEED = 0xff40c4ff;

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) / 255;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
