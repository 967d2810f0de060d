/*
 * Checks that WordCutter's memory of pieces never changes the result, by comparing it with plain
 * searchWords over the same texts twice.
 */
import { describe, expect, it } from 'vitest';
import { searchWords, WordCutter } from './search_text.ts';

describe('WordCutter', () => {
  it('cuts every text into the same words as searchWords, remembered or not', () => {
    const texts = [
      'Crazy Love',
      'crazy  love ',
      ' Ça plane\tpour moi',
      'AC/DC - Back in Black (Live)',
      'Straße Nacht',
      'Beyoncé Beyonce BEYONCÉ',
      '',
      '   ',
      '1999',
      'Город Ночью',
    ];
    // Room for 3 pieces makes it forget midway: "Crazy", "Love" and "crazy" fill it, and the empty
    // piece between the double spaces clears it.
    const cutter = new WordCutter(3);
    for (const round of [1, 2]) {
      for (const text of texts) expect([round, cutter.words(text)]).toEqual([round, searchWords(text)]);
    }
  });
});
