// The loudness facility as the app sees it: the "Even loudness" switch, and the songs it should
// read ahead of their first play (a download just kept).

export interface SongLoudness {
  readonly enabled: boolean;
  setEnabled(on: boolean): void;
  /** Reads the song's gain from its file (or measures it) unless it is known for that file. */
  learn(song: { id: string; path: string }): void;
}

/** What tests and harnesses without sound use: a switch and nothing read. */
export function memoryLoudness(): SongLoudness {
  let on = true;
  return {
    get enabled() {
      return on;
    },
    setEnabled(value) {
      on = value;
    },
    learn() {},
  };
}
