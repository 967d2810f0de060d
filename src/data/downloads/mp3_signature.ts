// Whether bytes can be the start of an MP3 file: an ID3v2 tag ("ID3") or an MPEG audio frame's
// sync (eleven set bits, a valid version, layer, bit rate and sample rate). A login page, an empty
// body or noise from a network between the phone and the service is caught here before it is kept.

/** Bytes needed to decide. */
export const signatureLength = 4;

export function looksLikeMp3(head: Uint8Array): boolean {
  if (head.length < 3) return false;
  if (head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) return true;
  if (head.length < signatureLength) return false;
  const [b0, b1, b2] = [head[0]!, head[1]!, head[2]!];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return false;
  const version = (b1 >> 3) & 0b11;
  const layer = (b1 >> 1) & 0b11;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0b11;
  return version !== 0b01 && layer !== 0b00 && bitrate !== 0b1111 && bitrate !== 0 && sampleRate !== 0b11;
}

/** Whether a Content-Type names MP3 audio (parameters and case aside). */
export function isMp3Type(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'audio/mpeg' || type === 'audio/mp3';
}
