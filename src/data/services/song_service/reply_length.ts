// The total that download progress is measured against: the reply's length in bytes, or -1 when the
// reply gives none or is sent with a content encoding (gzip, deflate, compress, or any other: its
// length is then that of the encoded bytes, not of the bytes the body yields).

export function progressTotal(headers: Headers): number {
  const encodings = (headers.get('content-encoding') ?? '')
    .split(',')
    .map((encoding) => encoding.trim().toLowerCase())
    .filter((encoding) => encoding !== '' && encoding !== 'identity');
  if (encodings.length > 0) return -1;
  const length = headers.get('content-length')?.trim();
  if (length === undefined || !/^\d+$/.test(length)) return -1;
  const total = Number(length);
  return Number.isSafeInteger(total) ? total : -1;
}
