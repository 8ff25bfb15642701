/*
 * Checks the frame's size arithmetic alone, in windows where height sets the limit and others
 * where width does.
 */
import { frameSize } from './ScreenFrame.web';

describe('the preview frame', () => {
  it.each([
    ['portrait in a wide window', 1280, 800, false],
    ['landscape in a wide window', 1280, 800, true],
    ['portrait in a narrow window', 400, 1000, false],
    ['landscape in a narrow window', 400, 1000, true],
  ])('%s keeps the phone shape and fits with a margin', (_name, width, height, landscape) => {
    const size = frameSize(width, height, landscape);
    const [long, short] = landscape ? [size.width, size.height] : [size.height, size.width];
    expect(long / short).toBeCloseTo(19.5 / 9, 1);
    expect(size.width).toBeLessThanOrEqual(width - 48);
    expect(size.height).toBeLessThanOrEqual(height - 48);
    // Proves the box is the largest that fits: portrait in 1280 by 800 is limited by height, 752 /
    // 19.5, so only flooring leaves a gap there.
    expect(Math.min(width - 48 - size.width, height - 48 - size.height)).toBeLessThan(2);
  });

  it('collapses instead of going negative in a tiny window', () => {
    // 20 - 48 is negative, so the scale is clamped to 0.
    expect(frameSize(20, 20, false)).toEqual({ width: 0, height: 0 });
  });
});
