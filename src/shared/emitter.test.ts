/*
 * Checks the emitter's order of calls, its behaviour when listeners change during an emit, and its
 * handling of duplicates. Each case builds its own emitter, so no listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter.ts';

describe('Emitter', () => {
  it('calls the listeners in registration order with the value, until each unsubscribes', () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    const offA = emitter.on((value) => heard.push(`a${value}`));
    emitter.on((value) => heard.push(`b${value}`));
    emitter.emit(1);
    offA();
    // A repeated unsubscribe finds nothing to delete and leaves b registered.
    offA();
    emitter.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(emitter.size).toBe(1);
  });

  it('an emit reaches the listeners of its start: one added or removed meanwhile counts from the next', () => {
    const emitter = new Emitter();
    const heard: string[] = [];
    // A placeholder, since the first listener refers to offB before b is registered.
    let offB = () => {};
    emitter.on(() => {
      heard.push('a');
      offB();
      // Each emit adds a new closure here, so the second emit registers another c that it does not
      // call itself.
      emitter.on(() => heard.push('c'));
    });
    offB = emitter.on(() => heard.push('b'));
    emitter.emit();
    expect(heard).toEqual(['a', 'b']);
    heard.length = 0;
    emitter.emit();
    expect(heard).toEqual(['a', 'c']);
  });

  it('the same listener twice is called once, and clear removes every listener', () => {
    const emitter = new Emitter();
    let calls = 0;
    const listener = () => calls++;
    emitter.on(listener);
    emitter.on(listener);
    emitter.emit();
    emitter.clear();
    emitter.emit();
    expect(calls).toBe(1);
  });
});
