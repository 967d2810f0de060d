/*
 * Checks the order of steps with a first step held open by hand, then that a rejected step doesn't
 * stop the chain.
 */
import { describe, expect, it } from 'vitest';
import { SerialChain } from './serial_chain.ts';

describe('SerialChain', () => {
  it('runs steps one after another, in the order given', async () => {
    const chain = new SerialChain();
    const order: string[] = [];
    let release!: () => void;
    const first = chain.run(
      () =>
        new Promise<void>((resolve) => {
          order.push('first starts');
          release = () => {
            order.push('first ends');
            resolve();
          };
        }),
    );
    const second = chain.run(async () => {
      order.push('second');
    });
    // A step starts in a microtask, not inside run; these turns let the first one start, which
    // also sets release, and would expose a second that didn't wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });

  it('hands a failure to its caller and goes on with the next step', async () => {
    const chain = new SerialChain();
    const failed = chain.run(async () => {
      throw new Error('refused');
    });
    // Queued before the first step has rejected, so it runs only because the chain's tail swallows
    // that rejection.
    const next = chain.run(async () => 7);
    await expect(failed).rejects.toThrow('refused');
    await expect(next).resolves.toBe(7);
  });
});
