import { GAME } from './game';
import { argb } from './gameDescriptor';

/** The app's green: the play button and TRY AGAIN (the descriptor's primary colour). */
export const APP_GREEN = argb(GAME.primaryColor);

/** The movie's background, handed to the player. */
export const STAGE_COLOR = argb(GAME.stageColor);

/** The seed of the app's Material 3 colour scheme. */
export const THEME_SEED = argb(GAME.themeSeed);

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) / 255;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
