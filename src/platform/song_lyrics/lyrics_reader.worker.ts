// Reads one song file's lyrics away from the page, through the one song file reader: parsing a tag
// (a 5 MB lyrics frame, say) never holds up a frame of the screen. Answers each request, by its
// number, with the lyrics or nothing.
import { readSongFile } from '../song_tags/read_song_file.ts';

self.onmessage = async (event: MessageEvent<{ n: number; file: Blob }>) => {
  const { n, file } = event.data;
  const facts = await readSongFile(file, { name: 'song.mp3' }).catch(() => undefined);
  self.postMessage({ n, lyrics: facts?.lyrics });
};
