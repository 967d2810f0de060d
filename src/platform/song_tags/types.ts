// What a song file carries beyond its bytes, read once off the main thread and kept beside the song:
// its tags, its true length, its gain and its lyrics. The reader of the file fills what it finds;
// every field is optional because a file may say nothing of it.

/** Gain as the file states it (ReplayGain 2.0 TXXX frames, RVA2, or the LAME/Info frame). */
export interface GainTags {
  trackGainDb?: number;
  /** Linear sample peak, 1 = full scale. */
  trackPeak?: number;
  albumGainDb?: number;
  albumPeak?: number;
  source: 'replaygain' | 'rva2' | 'lame';
}

export interface LyricLine {
  /** Where the line starts, in milliseconds from the song's start. */
  timeMs: number;
  text: string;
}

export type SongLyrics = { kind: 'synced'; lines: LyricLine[] } | { kind: 'unsynced'; text: string };

export interface SongFileFacts {
  title?: string;
  artist?: string;
  album?: string;
  /** The song's true length, from the Xing/Info or VBRI header, the constant bit rate, or counted frames. */
  durationMs?: number;
  gain?: GainTags;
  lyrics?: SongLyrics;
}
