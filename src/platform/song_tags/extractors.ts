// What else a song file's tags say, beyond its title, artist, album and length: each extractor takes
// the parsed tags and answers the facts it knows (its gain, its lyrics). The reader applies every
// one of them, in this order, a later one's answer written over an earlier one's for the same field.
import type { IAudioMetadata } from 'music-metadata';
import { gainTagsOf } from './gain_tags.ts';
import { lyricsTags } from './lyrics_tags.ts';
import type { SongFileFacts } from './types.ts';

export type SongFactsExtractor = (metadata: IAudioMetadata) => Partial<SongFileFacts>;

export const songFactsExtractors: SongFactsExtractor[] = [lyricsTags, gainTagsOf];
