// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost } from '../testing';
import type { MediaPickOptions, Permission } from '../types';
import { mediaPicker } from './mediaPicker';

const OPTIONS: MediaPickOptions = { type: 'picture', max: 1, column: 4, sort: 'newest', texts: { selected: '已选择*项', cancel: '取消', finish: '完成' } };
/**
 * Finds choosers by the class chooseFile gives its input, which stays in the page only while a
 * choice is open.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input.host-media-input')];
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The choice is the button's number in the sheet, counted from 1: 1 is the camera, 2 the album,
 * and 3 here is cancel. It is set before the picker runs, so the sheet finds its answer ready.
 */
function start(granted: Permission[], choice: number) {
  const t = createTestHost({ platform: { granted } });
  t.platform.answer(choice);
  t.host.start('blank');
  const page = t.host.pages.get(t.host.window('root')!.pageId!)!;
  return { ...t, picker: mediaPicker(page.ctx) };
}

afterEach(() => {
  for (const input of inputs()) input.remove();
});

describe('browser media picker', () => {
  it.each<[string, Permission[], number, string[]]>([
    ['cancelled in the choice sheet', ['camera'], 3, []],
    ['the camera without its permission', [], 1, ['hasPermission', 'requestPermission']],
  ])('answers null, %s, and opens no chooser', async (_name, granted, choice, asked) => {
    const t = start(granted, choice);
    await expect(t.picker.pick(OPTIONS)).resolves.toBeNull();
    expect(inputs()).toEqual([]);
    // Cancelling returns before any permission is looked at, even with the camera granted; without
    // the grant, the picker first checks, then requests, and gives up on the refusal.
    expect(t.platform.calls.filter((c) => c.op === 'hasPermission' || c.op === 'requestPermission').map((c) => c.op)).toEqual(asked);
    expect(t.platform.calls.find((c) => c.op === 'actionSheet')?.args[0]).toEqual({ buttons: ['拍照', '从相册选择'], cancelTitle: '取消' });
  });

  it.each<[string, number, Permission[], string | null, 'change' | 'cancel']>([
    ['the album, closed without a file', 2, [], null, 'change'],
    ['the camera, dismissed', 1, ['camera'], 'environment', 'cancel'],
  ])('opens an image chooser for %s and answers null', async (_name, choice, granted, capture, close) => {
    const t = start(granted, choice);
    const picked = t.picker.pick(OPTIONS);
    // The input appears only after the sheet and, for the camera, the permission have been
    // awaited, so a few turns of the event loop are allowed for it.
    for (let i = 0; i < 5 && inputs().length === 0; i++) await tick();
    const [input] = inputs();
    // The album's input has no capture attribute at all, hence null.
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
    // No file was set, so change finds none and answers null just as cancel does.
    input.dispatchEvent(new Event(close));
    await expect(picked).resolves.toBeNull();
    expect(inputs()).toEqual([]);
  });
});
