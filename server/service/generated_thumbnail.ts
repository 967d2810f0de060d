// The picture shown for a song without an embedded cover: a gradient picked from the song's identifier
// with a note on it. It holds no text from the catalog, so nothing from a tag can end up as markup.
import { createHash } from 'node:crypto';

export function generatedThumbnailSvg(id: string): string {
  const digest = createHash('sha256').update(id).digest();
  const hueA = (digest[0]! * 360) / 256;
  const hueB = (hueA + 60 + (digest[1]! % 120)) % 360;
  const from = `hsl(${hueA.toFixed(0)} 70% 55%)`;
  const to = `hsl(${hueB.toFixed(0)} 75% 35%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="256" height="256" fill="url(#g)"/>
<path d="M104 72v86a26 26 0 1 0 14 23V104l62-14v52a26 26 0 1 0 14 23V56z" fill="#ffffff" fill-opacity="0.85"/>
</svg>
`;
}
