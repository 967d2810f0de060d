// The LRC lyrics format, as found in a `.lrc` file beside a song: lines led by one or more time stamps
// ("[01:02.50]", "[01:02]", "[1:02.5]", "[01:02:500]"), header tags such as "[ar:…]" and "[ti:…]"
// (ignored) and "[offset:+250]" (milliseconds by which every line comes sooner, as the format's writers
// mean it), and plain lines. A file with stamps gives synced lines in time order (its unstamped lines,
// credits mostly, are left out); one without any gives its plain lines, in order, as unsynced text.
// Garbage lines are skipped, never fatal.
import type { LyricLine, SongLyrics } from './types.ts';

/** More than any song has; a bigger file is cut here so that the page never stalls on it. */
export const maxLyricLines = 5000;
/** Characters of unsynced text kept, for the same reason. */
export const maxLyricTextLength = 100_000;
const maxLineLength = 1000;

const stampPattern = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const headerPattern = /^\[([a-zA-Z#]+):([^\]]*)\]\s*$/;

function stampMs(minutes: string, seconds: string, fraction: string | undefined): number | null {
  const sec = Number(seconds);
  if (sec >= 60) return null;
  // ".5" is half a second, ".50" too, ".500" as well: the digits are a decimal fraction.
  const fractionMs = fraction === undefined ? 0 : Math.round(Number(`0.${fraction}`) * 1000);
  return Number(minutes) * 60_000 + sec * 1000 + fractionMs;
}

/** Decodes a sidecar file: UTF-8 (a BOM is dropped), else UTF-16 by its BOM, else Latin-1. */
export function decodeLyricsFile(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    // Not UTF-8: old players wrote these files in Latin-1 (windows-1252 is its superset on the web).
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Control characters (a stray NUL, say) and byte order marks never reach the screen; line breaks do. */
export function stripControls(text: string): string {
  return text.replace(/(?!\n)[\p{Cc}\ufeff]/gu, '');
}

function cleanText(text: string): string {
  return stripControls(text).trim().slice(0, maxLineLength);
}

/** Parses LRC text; undefined when it holds no lyrics at all. */
export function parseLrc(source: string): SongLyrics | undefined {
  const text = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  let shiftMs = 0;
  const synced: LyricLine[] = [];
  const plain: string[] = [];
  let plainLength = 0;
  for (const rawLine of text.split(/\r\n|\r|\n/)) {
    if (synced.length >= maxLyricLines || plainLength >= maxLyricTextLength) break;
    let rest = rawLine.trim();
    const header = headerPattern.exec(rest);
    if (header) {
      if (header[1]!.toLowerCase() === 'offset') {
        const value = Number(header[2]!.trim());
        if (Number.isFinite(value)) shiftMs = -Math.round(value);
      }
      continue;
    }
    const stamps: number[] = [];
    for (let match = stampPattern.exec(rest); match; match = stampPattern.exec(rest)) {
      const ms = stampMs(match[1]!, match[2]!, match[3]);
      if (ms !== null) stamps.push(ms);
      rest = rest.slice(match[0].length).trimStart();
    }
    const lineText = cleanText(rest);
    if (stamps.length > 0) {
      for (const timeMs of stamps) synced.push({ timeMs, text: lineText });
    } else if (!/^\[\d/.test(rest) && lineText !== '') {
      // A broken stamp ("[12:zz]", "[1:75.00]") is garbage, not text; "[Chorus]" is text.
      plain.push(lineText);
      plainLength += lineText.length + 1;
    }
  }
  if (synced.length > 0) return { kind: 'synced', lines: orderLines(synced, shiftMs) };
  if (plain.length > 0) return { kind: 'unsynced', text: plain.join('\n').slice(0, maxLyricTextLength) };
  return undefined;
}

/**
 * Lines in time order with the shift added (never before the start); a line repeated at several
 * stamps appears once per stamp. The sort is stable, so lines sharing a stamp keep the file's order.
 */
export function orderLines(lines: readonly LyricLine[], shiftMs = 0): LyricLine[] {
  return lines
    .map((line) => ({ timeMs: Math.max(0, line.timeMs + shiftMs), text: line.text }))
    .sort((a, b) => a.timeMs - b.timeMs)
    .slice(0, maxLyricLines);
}
