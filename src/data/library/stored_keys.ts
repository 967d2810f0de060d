// The table of every key the app keeps in the key-value store. No other module spells a key: they
// all name it from here, so a key can be found, renamed or counted in one place.

export const StoredKey = {
  /** "My Songs", oldest first: the JSON of a song list under "songList". */
  downloadedSongs: 'downloadedSongs',
  /** The liked songs, oldest first: the JSON text of the JSON array of songs. */
  likedSongs: 'likedSongs',
  /** The playlists in creation order: the JSON text of a JSON object of name to song array. */
  playlistsMap: 'playlistsMap',
  /**
   * Downloads not yet complete, in the order asked for: a JSON array of records (the song, the
   * validator of its partial file's bytes with the size and SHA-256 that reply gave, a failure's
   * reason); kept by src/data/downloads.
   */
  pendingDownloads: 'pendingDownloads',
  /** The song last started: one song's JSON. */
  lastActiveSong: 'lastActiveSong',
  /** The ids of the songs left by "next", appended: a JSON array of texts. */
  lastListenedSongIds: 'lastListenedSongIds',
  /** The name of the chosen background colour, plain text. */
  primaryColor: 'primaryColor',
  /** The selector of the theme last switched to, plain text. */
  lastSelectedTheme: 'last_selected_theme',
  /** Whether songs play at one loudness ("Even loudness" in the side menu): "on" or "off"; on when absent. */
  evenLoudness: 'even_loudness',
} as const;

export type StoredKeyName = (typeof StoredKey)[keyof typeof StoredKey];

/** Where the entries of a stored collection that could not be read are kept: a JSON array of texts. */
export function unreadableKey(key: StoredKeyName): string {
  return `${key}_unreadable`;
}
