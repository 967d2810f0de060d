import { describe, expect, it } from 'vitest';
import { redactTokens } from './log_redaction.ts';

describe('redactTokens', () => {
  it.each<[string, string]>([
    ['/search?token=abc123&query=x', '/search?token=[redacted]&query=x'],
    ['/download_mp3?video_id=a&token=abc', '/download_mp3?video_id=a&token=[redacted]'],
    ['{"url":"/x?TOKEN=abc"}', '{"url":"/x?TOKEN=[redacted]"}'],
    ['/a?token=1 and /b?token=2', '/a?token=[redacted] and /b?token=[redacted]'],
    ['/search?query=token=abc', '/search?query=token=abc'],
  ])('%s', (input, output) => {
    expect(redactTokens(input)).toBe(output);
  });
});
