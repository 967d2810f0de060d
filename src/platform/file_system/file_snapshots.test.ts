/*
 * Checks the life of files opened ahead: one opening per path while held, nothing handed out once
 * forgotten or failed, and a bounded count. Openers are passed in by each test, so it can count
 * them or decide when they finish.
 */
import { describe, expect, it } from 'vitest';
import { FileSnapshots } from './file_snapshots.ts';

const file = (text: string) => new File([text], 'song.mp3');

describe('FileSnapshots', () => {
  it('hands out a snapshot taken ahead, and opens each path once while it is held', async () => {
    const snapshots = new FileSnapshots();
    let opens = 0;
    const open = async () => {
      opens += 1;
      return file('bytes');
    };
    snapshots.prepare('/app-support/a.mp3', open);
    snapshots.prepare('/app-support/a.mp3', open);
    expect(await (await snapshots.take('/app-support/a.mp3'))?.text()).toBe('bytes');
    expect(await snapshots.take('/app-support/b.mp3')).toBeUndefined();
    expect(opens).toBe(1);
  });

  it('never hands out a snapshot forgotten while it was being taken, nor a failed or missing one', async () => {
    const snapshots = new FileSnapshots();
    // Taking the resolver out of the promise lets the test order the steps: take starts waiting,
    // forget drops the path, and only then does the file arrive. take compares the held promise
    // again after its wait, so the late file is refused.
    let finish: (value: File) => void = () => {};
    snapshots.prepare('/app-support/a.mp3', () => new Promise<File>((resolve) => (finish = resolve)));
    const taking = snapshots.take('/app-support/a.mp3');
    snapshots.forget('/app-support/a.mp3');
    finish(file('old'));
    expect(await taking).toBeUndefined();

    snapshots.prepare('/app-support/b.mp3', () => Promise.reject(new Error('storage refused')));
    snapshots.prepare('/app-support/c.mp3', async () => undefined);
    expect(await snapshots.take('/app-support/b.mp3')).toBeUndefined();
    expect(await snapshots.take('/app-support/c.mp3')).toBeUndefined();
    // Neither is kept: the next prepare opens again.
    let again = 0;
    snapshots.prepare('/app-support/b.mp3', async () => {
      again += 1;
      return file('b');
    });
    // No await is needed before this check, since prepare calls the opener synchronously.
    expect(again).toBe(1);
  });

  it('keeps a bounded number, letting the oldest go', async () => {
    const snapshots = new FileSnapshots();
    // With a capacity of 96, preparing 0 to 199 leaves 104 to 199 held.
    for (let i = 0; i < 200; i++) snapshots.prepare(`/app-support/${i}.mp3`, async () => file(String(i)));
    expect(await snapshots.take('/app-support/0.mp3')).toBeUndefined();
    expect(await (await snapshots.take('/app-support/199.mp3'))?.text()).toBe('199');
  });
});
