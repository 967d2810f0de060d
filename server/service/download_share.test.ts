import { expect, it } from 'vitest';
import { DownloadShare } from './download_share.ts';

it('shares the places evenly: past the total, the greediest client gives up its newest download', () => {
  const share = new DownloadShare(3, 4);
  const cut: string[] = [];
  const start = (client: string, name: string) => share.admit(client, () => cut.push(name));
  const a = [start('a', 'a1'), start('a', 'a2'), start('a', 'a3')];
  expect(start('a', 'a4')).toBe('client-full');
  start('b', 'b1');
  // Full: b holds 1, a holds 3, so b's second download cuts a's newest.
  expect(typeof start('b', 'b2')).toBe('object');
  expect(cut).toEqual(['a3']);
  // Now 2 and 2: nobody holds more than one more than b, so b's third is refused.
  expect(start('b', 'b3')).toBe('busy');
  const c = start('c', 'c1');
  expect(cut).toEqual(['a3', 'a2']);
  // A release frees the place; releasing twice, or a download that was cut, changes nothing.
  if (typeof c === 'object') c.release();
  if (typeof c === 'object') c.release();
  if (typeof a[2] === 'object') a[2].release();
  expect(share.count('c')).toBe(0);
  expect(share.count('a')).toBe(1);
  expect(typeof start('d', 'd1')).toBe('object');
  expect(start('d', 'd2')).toBe('busy');
});
