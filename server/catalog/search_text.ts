// How titles, artists and queries are cut into words for search: case and accents folded (NFD with
// the marks stripped, plus the few letters that do not decompose), split at anything that is not a
// letter or a digit. Both sides of a search go through the same folding, so "beyonce" meets
// "Beyoncé" and "ca plane" meets "Ça plane".

const undecomposed: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const marks = /\p{M}+/gu;
const special = /[ßæœøłđðþı]/g;
const wordPattern = /[\p{L}\p{N}]+/gu;

const plain = /^[\x20-\x7e]*$/;

export function foldText(text: string): string {
  // Most titles are plain ASCII: nothing to decompose.
  if (plain.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(marks, '')
    .toLowerCase()
    .replace(special, (letter) => undecomposed[letter]!);
}

export function searchWords(text: string): string[] {
  return foldText(text).match(wordPattern) ?? [];
}

/**
 * searchWords for many texts: titles and artists are made of few distinct words, so each
 * space-separated piece is folded once and remembered (up to `room` pieces, then forgotten and begun
 * again). A space always parts words, so the words are the same as searchWords(text).
 */
export class WordCutter {
  private readonly known = new Map<string, string[]>();

  constructor(private readonly room = 20_000) {}

  words(text: string): string[] {
    const pieces = text.split(' ');
    if (pieces.length === 1) return this.piece(text);
    const words: string[] = [];
    for (const piece of pieces) for (const word of this.piece(piece)) words.push(word);
    return words;
  }

  /** Forgets what it remembers (when a batch of texts is done). */
  clear() {
    this.known.clear();
  }

  private piece(piece: string): string[] {
    let words = this.known.get(piece);
    if (words === undefined) {
      if (this.known.size >= this.room) this.known.clear();
      words = searchWords(piece);
      this.known.set(piece, words);
    }
    return words;
  }
}

/** Whether a and b differ by at most one edit: a letter added, removed, replaced, or two swapped. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (long.length - short.length > 1) return false;
  let start = 0;
  while (start < short.length && short[start] === long[start]) start++;
  if (short.length === long.length) {
    if (short.slice(start + 1) === long.slice(start + 1)) return true;
    return (
      short[start] === long[start + 1] &&
      short[start + 1] === long[start] &&
      short.slice(start + 2) === long.slice(start + 2)
    );
  }
  return short.slice(start) === long.slice(start + 1);
}

/** A word this long or longer is also found with one typo. */
export const typoMinLength = 5;
