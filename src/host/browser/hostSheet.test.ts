// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { dismissModal, modalCount } from '../modals';
import { showHostSheet } from './hostSheet';

// A sheet of the host: it answers through its `done` prop.
const Sheet = defineComponent({
  props: { done: { type: Function, required: true }, word: { type: String, required: true } },
  setup: (props) => () => h('button', { class: 'host-sheet-test', onClick: () => props.done(props.word) }, props.word),
});

afterEach(() => {
  // Closes what a failed test left up before its markup is cleared, so that the modal counts start
  // from 0.
  while (dismissModal());
  document.body.innerHTML = '';
});

describe('a host sheet', () => {
  it('lies in the phone column and is closed by back with the back answer', async () => {
    document.body.innerHTML = '<div class="host-column"></div>';
    const answer = showHostSheet<string>(Sheet, { word: 'yes' }, 'back');
    await nextTick();
    expect(document.querySelector('.host-column .host-sheet-test')?.textContent).toBe('yes');
    expect(modalCount()).toBe(1);
    // The sheet is held without a window name, so back reaches it whichever window is in view.
    expect(dismissModal('any-window')).toBe(true);
    // The promise resolves after the hold is released and the element removed, so the checks below
    // need no further tick.
    expect(await answer).toBe('back');
    expect(document.querySelector('.host-sheet-test')).toBeNull();
    expect(modalCount()).toBe(0);
  });

  it('answers its own choice once, and back then has nothing of it to close', async () => {
    const answer = showHostSheet<string>(Sheet, { word: 'chosen' }, 'back');
    await nextTick();
    (document.querySelector('.host-sheet-test') as HTMLElement).click();
    expect(await answer).toBe('chosen');
    expect(modalCount()).toBe(0);
    // The click already released the hold through done; if it had not, this back would be spent on
    // a sheet that is gone.
    expect(dismissModal()).toBe(false);
  });
});
