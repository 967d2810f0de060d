/** Which collection an operation addresses. */
export enum DashboardPlaylistTypes {
  likedSongs = 'likedSongs',
  mySongs = 'mySongs',
  playlistMap = 'playlistMap',
}
