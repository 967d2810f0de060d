/*
 * Drives a three-tab controller through its index setter and checks what a subscriber hears.
 */
import { describe, expect, it } from 'vitest';
import { TabController } from './tab_controller.ts';

describe('TabController', () => {
  it('tells its listeners of each change of selection, once, and keeps the index inside the tabs', () => {
    const controller = new TabController(3);
    const heard: number[] = [];
    const stop = controller.subscribe(() => heard.push(controller.index));
    controller.index = 2;
    controller.index = 2;
    // Clamped to 2, which is already selected, so nothing is heard; −1 then becomes 0 and 1.4
    // rounds to 1.
    controller.index = 9;
    controller.index = -1;
    controller.index = 1.4;
    stop();
    controller.index = 2;
    expect(heard).toEqual([2, 0, 1]);
    expect(controller.index).toBe(2);
  });
});
