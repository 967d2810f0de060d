// Reads one song file's lyrics away from the page: parsing a tag (a 5 MB lyrics frame, say) never
// holds up a frame of the screen. Answers each request, by its number, with the lyrics or nothing.
import { readFileLyrics } from './read_file_lyrics.ts';

self.onmessage = async (event: MessageEvent<{ n: number; file: Blob }>) => {
  const { n, file } = event.data;
  const lyrics = await readFileLyrics(file).catch(() => undefined);
  self.postMessage({ n, lyrics });
};
