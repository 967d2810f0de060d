// One event of the app-wide bus.

export enum ValueStreamType {
  activeSongChanged = 'activeSongChanged',
  lifecycle = 'lifecycle',
  likedSongChanges = 'likedSongChanges',
  playlistChanges = 'playlistChanges',
}

export class ValueStreamModel {
  constructor(
    readonly type: ValueStreamType,
    readonly data: unknown,
  ) {}
}
