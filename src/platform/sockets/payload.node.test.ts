// Base64Text is the same on every platform; its tests run under Node.
import { randomBytes } from 'crypto';
import { decodeBase64 } from '../../../test/fakes/base64';
import { Base64Text } from './payload';

describe('Base64Text, the form file bytes travel in on the phone', () => {
  const bytes = randomBytes(20);
  // Made in each test: text wrongly refused then fails the tests that use it, by name, not the file as it loads.
  const whole = () => new Base64Text(bytes.toString('base64'));

  it.each([
    ['a whole group', 0, 3],
    ['groups in the middle', 3, 12],
    ['up to the end, not a multiple of 3', 18, 20],
    ['past the end, clamped', 6, 100],
    ['nothing', 9, 9],
  ])('slices %s as the bytes would be sliced', (_name, start, end) => {
    const slice = whole().subarray(start, end);
    expect(slice.byteLength).toBe(bytes.subarray(start, end).length);
    expect(Buffer.from(decodeBase64(slice.text)).equals(bytes.subarray(start, end))).toBe(true);
  });

  // Judged by the boundary check's own word: a cut group can also come out as text of a
  // length no Base64Text takes, which would throw too, for another reason.
  it.each([
    ['its start', 1, 6, 1],
    ['its end', 0, 4, 4],
    ['both ends, into text of whole groups', 1, 4, 1],
    ['both ends, two bytes in', 2, 5, 2],
  ])('refuses a slice cutting a group at %s (%i to %i)', (_name, start, end, culprit) => {
    expect(() => whole().subarray(start, end)).toThrow(new RangeError(`a slice of base64 text cannot start or end at byte ${culprit}`));
  });

  // Its byte count is told from the text's length, which holds for whole groups only.
  it.each(['QQ', 'QUJDR', 'QUJD\n'])('refuses text that is not in whole groups of four: %j', (bad) => {
    expect(() => new Base64Text(bad)).toThrow(new RangeError('base64 text must come in whole groups of four'));
  });

  it.each([0, 1, 2, 19, 20])('tells the true length of %i bytes from its padding', (length) => {
    expect(new Base64Text(bytes.subarray(0, length).toString('base64')).byteLength).toBe(length);
  });

  it('decodes only the leading bytes asked for', () => {
    expect(Buffer.from(whole().leading(5)).equals(bytes.subarray(0, 5))).toBe(true);
    expect(new Base64Text(bytes.subarray(0, 2).toString('base64')).leading(12)).toHaveLength(2);
  });
});
