// The page says its failure in the form the app reads it by: whatever the page
// has to say, the app hears it; what the app would take anyway, the page says
// as it is.
import fc from 'fast-check';
import { MAX_PAGE_FAILURE_REASON, PAGE_FAILURE_PREFIX, pageFailureMessage, pageFailureReason } from './pageMessages';

/**
 * Well above fast-check's default of 100 runs, since a cut that lands on a space or inside a
 * surrogate pair comes up rarely.
 */
const RUNS = { numRuns: 3000 };

/** Anything an error's message may hold: breaks, controls, spaces of every kind, halves of characters, lengths past the limit. */
const unit = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.constantFrom(' ', '\t', '\n', '\r', '\u0000', '\u007f', '\u0085', '\u00a0', '\u2028', '\u2029', '\ufeff', '\u3000') },
  { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)) },
);
/**
 * The second range straddles the limit of 200, so that both whole and shortened reasons come up.
 * Lengths here count units, and a unit may be a character of two UTF-16 code units, so a string
 * can be longer than 260 by its own length.
 */
const anything = fc.oneof(fc.string({ unit, maxLength: 40 }), fc.string({ unit, minLength: 190, maxLength: 260 }));

describe('pageFailureMessage', () => {
  it('makes of any reason a message the app hears', () => {
    fc.assert(
      fc.property(anything, (reason) => {
        // Only acceptance is checked, not the text, because cleaning may change it. Being accepted
        // already requires at most 200 code units, no white space at the ends, no breaks and at
        // least one character.
        expect(pageFailureReason(pageFailureMessage(reason))).toBeDefined();
      }),
      RUNS,
    );
  });

  it('leaves a reason the app would take as it is', () => {
    fc.assert(
      fc.property(anything, (reason) => {
        const taken = pageFailureReason(PAGE_FAILURE_PREFIX + reason);
        // Discards reasons the app would refuse; those are free to be rewritten, and the property
        // says nothing of them.
        fc.pre(taken !== undefined);
        expect(pageFailureMessage(reason)).toBe(PAGE_FAILURE_PREFIX + reason);
      }),
      RUNS,
    );
  });

  // 210 characters, so a cut must happen. The cut keeps 199 code units and the ellipsis makes 200.
  // With 198 x's and a space before it, the 199 kept end in that space, which is dropped: 198 x's
  // and the ellipsis. With 198 x's and a two-unit character, the 199th unit is a high surrogate,
  // so the cut moves back to 198.
  const long = 'x'.repeat(MAX_PAGE_FAILURE_REASON + 10);
  it.each([
    ['lines joined', 'The movie\r\nwas not found.\u2028Sorry.', 'The movie was not found. Sorry.'],
    ['controls, with the space around them, as one space', 'One. \u0000\u0085\t  Two.', 'One. Two.'],
    ['other runs of space as they are', 'One.  Two.\u00a0Three.', 'One.  Two.\u00a0Three.'],
    ['space at the ends dropped', ' \u00a0One.\n', 'One.'],
    ['nothing said as something', ' \n\u0000', 'Something went wrong.'],
    ['the longest kept whole', 'x'.repeat(MAX_PAGE_FAILURE_REASON), 'x'.repeat(MAX_PAGE_FAILURE_REASON)],
    ['one too long cut to the limit, with an ellipsis', long, `${'x'.repeat(MAX_PAGE_FAILURE_REASON - 1)}\u2026`],
    ['a cut at a space without it', `${'x'.repeat(MAX_PAGE_FAILURE_REASON - 2)} ${long}`, `${'x'.repeat(MAX_PAGE_FAILURE_REASON - 2)}\u2026`],
    ['a cut inside a run of spaces without any of it, the words before as they are', `a b${'x'.repeat(MAX_PAGE_FAILURE_REASON - 6)}   ${long}`, `a b${'x'.repeat(MAX_PAGE_FAILURE_REASON - 6)}\u2026`],
    ['a cut through a character before it', `${'x'.repeat(MAX_PAGE_FAILURE_REASON - 2)}\u{1f3ae}${long}`, `${'x'.repeat(MAX_PAGE_FAILURE_REASON - 2)}\u2026`],
  ])('says %s', (_name, reason, said) => {
    expect(pageFailureMessage(reason)).toBe(PAGE_FAILURE_PREFIX + said);
  });
});

describe('pageFailureReason', () => {
  it.each([
    ['a plain line', `${PAGE_FAILURE_PREFIX}The movie was not found (404).`, 'The movie was not found (404).'],
    ['the longest', PAGE_FAILURE_PREFIX + 'x'.repeat(MAX_PAGE_FAILURE_REASON), 'x'.repeat(MAX_PAGE_FAILURE_REASON)],
  ])('takes %s', (_name, message, reason) => {
    expect(pageFailureReason(message)).toBe(reason);
  });

  // Each row is stopped by one check of its own. The prefix alone leaves an empty reason, which
  // passes the length and trim checks and fails only because the pattern wants at least one
  // character.
  it.each<[string, unknown]>([
    ['no string', { failed: 'An object.' }],
    ['the prefix alone', PAGE_FAILURE_PREFIX],
    ['two lines', `${PAGE_FAILURE_PREFIX}Two\nlines.`],
    ['one too long', PAGE_FAILURE_PREFIX + 'x'.repeat(MAX_PAGE_FAILURE_REASON + 1)],
    ['space before the reason', `${PAGE_FAILURE_PREFIX} Space first.`],
    ['space after the reason', `${PAGE_FAILURE_PREFIX}Space last. `],
    // Long enough before it that what follows the prefix's length is a plain line.
    ['the prefix after other words', `Heard in the middle: ${PAGE_FAILURE_PREFIX}Not first.`],
    ['the prefix in capitals', `${PAGE_FAILURE_PREFIX.toUpperCase()}Shouting.`],
  ])('refuses %s', (_name, message) => {
    expect(pageFailureReason(message)).toBeUndefined();
  });
});
