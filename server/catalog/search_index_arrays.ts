// The search index's growing arrays: lists of whole numbers in typed arrays, a tenth of the memory
// of objects or plain arrays, and the per-word marks of the song being added.

/** A growing list of whole numbers in one typed array: a tenth of the memory of objects or plain arrays. */
export class Ints {
  items = new Int32Array(4);
  length = 0;
  /** How many leading items are in the index's fixed order. */
  sortedLength = 0;
  /** The last item pushed while adding songs, so a song is pushed once. */
  lastDoc = -1;

  push(value: number) {
    if (this.length === this.items.length) {
      const grown = new Int32Array(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.length++] = value;
  }

  trim() {
    if (this.items.length > this.length) this.items = this.items.slice(0, this.length);
  }

  view(): Int32Array {
    return this.items.subarray(0, this.length);
  }
}

/** For each word id, the last song it was marked in. */
export class SongMarks {
  private marks = new Int32Array(1024);

  /** Marks the word as in the song; false when it already was. */
  mark(id: number, doc: number): boolean {
    if (id >= this.marks.length) {
      const grown = new Int32Array(Math.max(id + 1, this.marks.length * 2));
      grown.set(this.marks);
      this.marks = grown;
    }
    if (this.marks[id] === doc + 1) return false;
    this.marks[id] = doc + 1;
    return true;
  }

  has(id: number, doc: number): boolean {
    return this.marks[id] === doc + 1;
  }
}
