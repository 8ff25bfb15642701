// The app ships the sample game: the descriptor says what the app must show for
// it, and the facts its tests know of it hold for the movie as built.
import path from 'path';
import { GAME } from '../src/game';
import { swfStageSize } from '../test/support/swfStage';
import { SAMPLE_APP, STAGE } from './sampleGame';

describe('the sample game', () => {
  it('is what the descriptor describes: its title, id, colours, orientations and movie', () => {
    expect(GAME).toMatchObject(SAMPLE_APP);
  });

  it('has the stage its tests take it to have', () => {
    expect(swfStageSize(path.join(__dirname, '..', SAMPLE_APP.movie))).toEqual(STAGE);
  });
});
