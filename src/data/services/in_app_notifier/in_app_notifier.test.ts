/*
 * Checks the queue of InAppNotifier from both its sources, posted banners and reported errors,
 * using a real AppErrorChannel. Each test starts a fresh pair, then waits for delivery before it
 * reads the queue.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorChannel } from '../../helpers/diagnostics/app_error_channel.ts';
import { InAppNotifier, type InAppNotifierColors } from './in_app_notifier.ts';

const colors: InAppNotifierColors = {
  error: 0xffff3b30,
  warning: 0xffff9500,
  success: 0xff34c759,
  info: 0xff20c1cc,
  background: 0xfff2f2f7,
  title: 0xff000000,
  body: 0xff000000,
};
/**
 * A zero timeout fires after pending promise callbacks, so banners delivered that way are queued
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let errors: AppErrorChannel;

function started() {
  errors = new AppErrorChannel();
  const notifier = new InAppNotifier(errors);
  const options = { navigatorKey: { current: null }, colors };
  notifier.init(options);
  // Repeats init as a rebuilt root does; the second call only replaces the key and colours.
  notifier.init(options);
  return notifier;
}

describe('InAppNotifier', () => {
  it('listens once however often the root builds, and shows posted banners one at a time', async () => {
    const notifier = started();
    notifier.post({ textKey: 'downloadFailedMessage', detail: 'Song a', tone: 'error' });
    notifier.post({ textKey: 'downloadFailedMessage', detail: 'Song b', tone: 'error' });
    await settle();
    expect(notifier.current?.model.detail).toBe('Song a');
    notifier.dismiss(notifier.current!.id);
    expect(notifier.current?.model.detail).toBe('Song b');
    notifier.dismiss(notifier.current!.id);
    expect(notifier.current).toBeNull();
  });

  it('turns reported failures into banners, a burst of failed writes into one', async () => {
    const notifier = started();
    let changes = 0;
    notifier.addListener(() => changes++);
    for (const key of ['likedSongs', 'playlistsMap', 'likedSongs']) {
      errors.report({ kind: 'storageWriteFailed', subject: key, cause: new Error('full') });
    }
    errors.report({ kind: 'downloadFailed', subject: 'Güzel & Ünlü', cause: new Error('404') });
    await settle();
    // Four reports give two notifications: a storage banner leaves out the key and has an empty
    // detail, so the second and third equal the first and are dropped. The count is taken before
    // dismiss, which notifies too.
    expect(changes).toBe(2);
    expect(notifier.current?.model).toEqual({
      textKey: 'storageWriteFailedMessage',
      detail: '',
      tone: 'error',
    });
    notifier.dismiss(notifier.current!.id);
    expect(notifier.current?.model).toEqual({
      textKey: 'downloadFailedMessage',
      detail: 'Güzel & Ünlü',
      tone: 'error',
      action: 'openDownloads',
    });
  });
});
