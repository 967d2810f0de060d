// The longest search text, in characters (code points): the search page sends at most this much of
// its field, and the song service refuses anything longer before it searches. One number for both.
export const maxQueryCharacters = 200;
