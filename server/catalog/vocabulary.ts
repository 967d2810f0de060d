// The distinct folded words of a catalog, with the two look-ups a forgiving search needs: the words
// that start with a prefix (the word still being typed) and the words one typo away from a word.
import { withinOneEdit } from './search_text.ts';

export class Vocabulary {
  private readonly ids = new Map<string, number>();
  private readonly words: string[] = [];
  private readonly byLength: string[][] = [];
  /** Word ids in the words' order, rebuilt when a word was added since the last prefix look-up. */
  private sorted: number[] = [];
  private sortedCount = 0;

  get size(): number {
    return this.words.length;
  }

  /** The word's id, added if new. */
  add(word: string): number {
    let id = this.ids.get(word);
    if (id === undefined) {
      id = this.words.length;
      this.ids.set(word, id);
      this.words.push(word);
      const sameLength = this.byLength[word.length];
      if (sameLength) sameLength.push(word);
      else this.byLength[word.length] = [word];
    }
    return id;
  }

  id(word: string): number | undefined {
    return this.ids.get(word);
  }

  word(id: number): string {
    return this.words[id]!;
  }

  /** Ids of the words that start with the prefix, the prefix itself included. */
  withPrefix(prefix: string): number[] {
    if (this.sortedCount !== this.words.length) {
      this.sorted = this.words.map((_, id) => id).sort((a, b) => compare(this.words[a]!, this.words[b]!));
      this.sortedCount = this.words.length;
    }
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.words[this.sorted[middle]!]! < prefix) low = middle + 1;
      else high = middle;
    }
    const found: number[] = [];
    for (let at = low; at < this.sorted.length; at++) {
      const id = this.sorted[at]!;
      if (!this.words[id]!.startsWith(prefix)) break;
      found.push(id);
    }
    return found;
  }

  /** Ids of the other words one edit away from the word. */
  nearby(word: string): number[] {
    const found: number[] = [];
    for (let length = word.length - 1; length <= word.length + 1; length++) {
      for (const candidate of this.byLength[length] ?? []) {
        if (candidate !== word && withinOneEdit(word, candidate)) found.push(this.ids.get(candidate)!);
      }
    }
    return found;
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
