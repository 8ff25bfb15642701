// The home screen's two backgrounds.
export const START_BACKGROUND: number = require('../../assets/images/bgr_extra.png');
export const GAME_BACKGROUND: number = require('../../assets/images/bgr_play.jpg');
