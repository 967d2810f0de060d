// Byte arrays joined end to end: the tag writer's frames, the tag reader's kept frames and the
// encoder's MP3 stream are all built as parts first and joined once.

/** A new array holding the parts one after another. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
