// A list of songs under the JSON key "songList": the stored form of "My Songs" and of search results.
import { type JsonMap, type SongItemJson, SongItemModel } from './song_item_model.ts';

export class ResponseSongItemModel {
  constructor(readonly songList: SongItemModel[]) {}

  /**
   * All or nothing: one bad element fails the whole list, and a FormatError from an element's
   * duration passes through unchanged.
   */
  static songListSerializer(list: unknown): SongItemModel[] {
    if (!Array.isArray(list)) throw new TypeError('songList is not a list');
    return list.map((element, index) => {
      // typeof reports "object" for null and for arrays too, hence the two extra tests before the
      // cast.
      if (element === null || typeof element !== 'object' || Array.isArray(element)) {
        throw new TypeError(`songList element ${index} is not a map`);
      }
      return SongItemModel.fromJson(element as JsonMap);
    });
  }

  static fromJson(map: JsonMap): ResponseSongItemModel {
    return new ResponseSongItemModel(ResponseSongItemModel.songListSerializer(Object.values(map)));
  }

  static empty(): ResponseSongItemModel {
    return new ResponseSongItemModel([]);
  }

  /**
   * The inner records come from each song's toJson, which leaves out the artist.
   */
  toMap(): { songList: SongItemJson[] } {
    return { songList: this.songList.map((song) => song.toJson()) };
  }
}
