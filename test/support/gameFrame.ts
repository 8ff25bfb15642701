import { GAME } from '../../src/game';

/** The preview's frame of the game page, found by its title: the game's short name. */
export const GAME_FRAME = `iframe[title="${GAME.shortName}"]`;
