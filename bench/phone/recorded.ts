// Where the player page's recorded requests are kept (by record.ts), and how
// the port and the game appear in them: the port filled in by the replay, the
// movie and its colour from the descriptor, as the app's game URL has them.
import path from 'path';
import { STAGE_COLOR } from '../../src/colors';
import { MOVIE_PATH, rgbHex } from '../../src/game_host/gameUrl';

export const REQUESTS_FILE = path.join(__dirname, 'requests.json');
export const PORT_MARK = '{port}';

/** What stands for the game in the recording, and what it stands for. */
const GAME_MARKS: readonly (readonly [mark: string, value: string])[] = [
  ['{movie}', MOVIE_PATH],
  ['colors={colors}', `colors=${rgbHex(STAGE_COLOR)}`],
];

/** A recorded request with the game's movie and colour marked. */
export function markGame(text: string): string {
  return GAME_MARKS.reduce((marked, [mark, value]) => marked.split(value).join(mark), text);
}

/** A recorded request with the game's movie and colour filled in. */
export function fillGame(text: string): string {
  return GAME_MARKS.reduce((filled, [mark, value]) => filled.split(mark).join(value), text);
}
