/*
 * Checks the two ways a query is masked before it reaches the log, each from a table of an input
 * and its exact expected output. redactQueries has to find queries inside free text, so its rows
 * test where the masking ends. redactAddress receives a bare address and masks up to its end.
 */
import { describe, expect, it } from 'vitest';
import { redactAddress, redactQueries } from './log_redaction.ts';

describe('redactQueries', () => {
  // A value starts at the first "=" of its part, so "query=token=abc" keeps just the name "query".
  // Text without a "?" directly followed by query characters comes back unchanged.
  it.each<[string, string]>([
    ['/search?token=abc123&query=x', '/search?token=[redacted]&query=[redacted]'],
    ['/download_mp3?video_id=a&token=abc', '/download_mp3?video_id=[redacted]&token=[redacted]'],
    ['{"url":"/x?TOKEN=abc"}', '{"url":"/x?TOKEN=[redacted]"}'],
    ['/a?token=1 and /b?token=2', '/a?token=[redacted] and /b?token=[redacted]'],
    ['/search?query=token=abc', '/search?query=[redacted]'],
    // Encoded names and separators: whatever a name says, its value goes.
    ['/search?tok%65n=abc', '/search?[redacted]'],
    ['/search?%74oken=abc&query=a', '/search?[redacted]&query=[redacted]'],
    ['/search?token%3Dabc', '/search?[redacted]'],
    ['/search?query=love%20song&token=abc#top', '/search?query=[redacted]&token=[redacted]#top'],
    ['/search?query=a&&token=b', '/search?query=[redacted]&&token=[redacted]'],
    // An escaped quote inside a logged JSON string does not end the masking.
    ['{"url":"/search?query=a\\"b&token=secret"}', '{"url":"/search?query=[redacted]&token=[redacted]"}'],
    // An apostrophe, which the app leaves unescaped, is part of the value.
    ["/search?query=rock'n'roll&token=abc", '/search?query=[redacted]&token=[redacted]'],
    ["GET /search?query=a'&token=abc failed", 'GET /search?query=[redacted]&token=[redacted] failed'],
    ['Is it ready? yes', 'Is it ready? yes'],
    ['/thumbnail/abc', '/thumbnail/abc'],
  ])('%s', (input, output) => {
    expect(redactQueries(input)).toBe(output);
  });
});

describe('redactAddress', () => {
  // In the second row a quote, a space and "#" would each end the match in redactQueries; here
  // they are masked along with the rest.
  it.each<[string, string]>([
    ["/search?query=rock'n'roll&token=abc", '/search?query=[redacted]&token=[redacted]'],
    ['/search?query=a"b <c>#d&token=abc', '/search?query=[redacted]&token=[redacted]'],
    ['/thumbnail/abc', '/thumbnail/abc'],
  ])('%s', (input, output) => {
    expect(redactAddress(input)).toBe(output);
  });
});
