// The failures of the song service client. Messages name the request by its path only: the full
// address of a song-service request carries its access token, which must never reach a log.

export class SongServiceError extends Error {
  constructor(
    message: string,
    /** The HTTP status of the reply that failed, where one came. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'SongServiceError';
  }
}
