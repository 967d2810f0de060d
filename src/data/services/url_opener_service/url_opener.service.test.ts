/*
 * Tests which addresses UrlOpenerService hands to the browser and what it logs when it does not. A
 * recording opener keeps the addresses it was given or throws on request, and a debug sink swapped
 * in around each test collects the log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UrlOpener } from '../../../platform/url_opener/types.ts';
import { type DebugSink, setDebugSink } from '../../../shared/debug_log.ts';
import { UrlOpenerService } from './url_opener.service.ts';

function recording(fail = false): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open(url) {
      if (fail) throw new Error('blocked');
      opened.push(url);
      return true;
    },
  };
}

let logged: string[];
let previousSink: DebugSink;
beforeEach(() => {
  logged = [];
  previousSink = setDebugSink((line) => logged.push(line));
});
// The sink is shared by the whole module graph, so the previous one is put back after each test.
afterEach(() => setDebugSink(previousSink));

describe('UrlOpenerService', () => {
  it.each([
    ['https://example.test/privacy', true],
    ['http://127.0.0.1:8080/store?id=app', true],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['file:///etc/passwd', false],
  ])('%s opens: %s', (url, opens) => {
    const opener = recording();
    expect(new UrlOpenerService(opener).openUrl(url)).toBe(opens);
    expect(opener.opened.length).toBe(opens ? 1 : 0);
    // Each refusal writes exactly one line, whether the address failed to parse or has another
    // protocol.
    expect(logged).toHaveLength(opens ? 0 : 1);
  });

  it('a browser that throws leaves the caller running and reports false', () => {
    expect(new UrlOpenerService(recording(true)).openUrl('https://example.test/')).toBe(false);
    expect(logged).toEqual(['Could not open https://example.test/']);
  });
});
