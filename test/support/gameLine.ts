/** A game line as the movie traces it to the console (see game/src/Console.hx). */
export const GAME_LINE = /corvanel [a-z]+(?: (?:[a-z]+=)?-?[\d.]+)*/;
