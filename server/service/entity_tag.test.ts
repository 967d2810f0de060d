/*
 * Checks which If-None-Match values count as naming the current picture, with the header given as
 * a string, as several strings or not at all.
 */
import { describe, expect, it } from 'vitest';
import { noneMatchHolds } from './entity_tag.ts';

const etag = '"abc123"';

describe('If-None-Match', () => {
  // Tags count only with both quotes, and the weak prefix is an upper-case W, so abc123 without
  // quotes and w/"abc123" do not match.
  it.each<[header: string | string[] | undefined, holds: boolean]>([
    [undefined, false],
    ['', false],
    ['"abc123"', true],
    ['W/"abc123"', true],
    ['"other"', false],
    ['"other", "abc123"', true],
    ['"other",W/"abc123"', true],
    ['  "x" ,  W/"abc123"  ', true],
    ['*', true],
    [' * ', true],
    ['abc123', false],
    ['"abc12"', false],
    ['"abc123', false],
    ['w/"abc123"', false],
    [['"x"', '"abc123"'], true],
    [['"x"', '"y"'], false],
  ])('%j matches: %s', (header, holds) => {
    expect(noneMatchHolds(header, etag)).toBe(holds);
  });

  // Here the prefix is on the picture's side: it is removed from that tag too before the
  // comparison.
  it('compares weakly against a weak entity tag of the picture', () => {
    expect(noneMatchHolds('"abc123"', 'W/"abc123"')).toBe(true);
  });
});
