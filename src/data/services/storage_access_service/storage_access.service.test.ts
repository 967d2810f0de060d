import { describe, expect, it } from 'vitest';
import { type AppError, AppErrorChannel } from '../../helpers/diagnostics/app_error_channel.ts';
import { StorageAccessService } from './storage_access.service.ts';

function service(isSecureContext: boolean, answer: Promise<boolean> = Promise.resolve(false)) {
  const asked: number[] = [];
  const errors = new AppErrorChannel();
  const access = new StorageAccessService({
    isSecureContext,
    persistence: {
      persist: () => {
        asked.push(1);
        return answer;
      },
    },
    errors,
  });
  return { access, asked, errors };
}

describe('StorageAccessService', () => {
  it.each([
    { case: 'no song kept yet', secure: true, counts: [0, 0], asks: 0 },
    { case: 'the first kept song, then more', secure: true, counts: [0, 1, 2, 3], asks: 1 },
    { case: 'songs kept without private storage', secure: false, counts: [1, 2], asks: 0 },
  ])('asks for persistent storage once per run: $case', ({ secure, counts, asks }) => {
    const { access, asked } = service(secure);
    // With counts 0, 1, 2, 3 the zero returns early, the 1 asks and sets the flag, and 2 and 3
    // find it set: one ask.
    for (const count of counts) access.songsKept(count);
    expect(asked).toHaveLength(asks);
  });

  it('takes a refused or failing request calmly', async () => {
    const { access } = service(true, Promise.reject(new Error('not allowed')));
    expect(() => access.songsKept(1)).not.toThrow();
    // Gives the rejection handler a microtask turn, so the refused request is dealt with before
    // the test ends.
    await Promise.resolve();
  });

  it('explains the missing private storage on the error channel', () => {
    const { access, errors } = service(false);
    const seen: AppError[] = [];
    const unsubscribe = errors.subscribe((error) => seen.push(error));
    access.explainNoStorage();
    unsubscribe();
    expect(access.canKeepSongs).toBe(false);
    expect(seen.map((error) => error.kind)).toEqual(['privateStorageUnavailable']);
  });
});
