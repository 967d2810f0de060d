// Conditional requests on a picture's entity tag: If-None-Match read as HTTP defines it, a list of
// tags, each strong ("abc") or weak (W/"abc"), or "*" for any current picture. The comparison is the
// weak one the header calls for, so W/"abc" matches "abc".

/** The opaque tags of an If-None-Match value, without their W/ prefix; "*" stands alone. */
export function entityTags(header: string): string[] | '*' {
  if (header.trim() === '*') return '*';
  const tags: string[] = [];
  for (const found of header.matchAll(/(?:^|,)\s*(?:W\/)?("[^"]*")\s*(?=,|$)/g)) tags.push(found[1]!);
  return tags;
}

/** Whether the client's copy, named by If-None-Match, is the picture with this entity tag. */
export function noneMatchHolds(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = etag.replace(/^W\//, '');
  for (const value of Array.isArray(header) ? header : [header]) {
    const tags = entityTags(value);
    if (tags === '*' || tags.includes(opaque)) return true;
  }
  return false;
}
