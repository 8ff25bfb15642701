import { STAGE_COLOR } from '../colors';
import { GAME } from '../game';

/** The movie's path on the server, handed to the player page. */
export const MOVIE_PATH = `/${GAME.movie}`;
export const PLAYER_PAGE = 'assets/webview/ruffle.html';

/** RRGGBB of an ARGB colour, as the player page takes it. */
export function rgbHex(argb: number): string {
  return (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** The URL the web view loads: the player page, with the movie and its background colour. */
export function gameUrl(host: string, port: number): string {
  return `http://${host}:${port}/${PLAYER_PAGE}?swf=${MOVIE_PATH}&colors=${rgbHex(STAGE_COLOR)}`;
}
