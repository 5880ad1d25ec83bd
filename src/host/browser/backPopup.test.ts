// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { dismissModal, modalCount } from '../modals';
import { showToast } from './overlay';
import BackPopup from './BackPopup.vue';

// Pages write <van-popup>; the build resolves it to the host's popup, as this registration does.
const Page = defineComponent({
  props: { overlayCloses: { type: Boolean, default: true } },
  // The page can close its popup in two ways: through v-model alone, or with overlay closing
  // switched off and onOverlay clearing shown itself. The tap counter tells which way was taken.
  setup() {
    const shown = ref(true);
    const overlayTaps = ref(0);
    const onOverlay = () => {
      overlayTaps.value++;
      shown.value = false;
    };
    return { shown, overlayTaps, onOverlay };
  },
  template: `<div>
    <van-popup v-if="overlayCloses" v-model:show="shown" position="bottom"><p class="body">sheet</p></van-popup>
    <van-popup v-else v-model:show="shown" :close-on-click-overlay="false" @click-overlay="onOverlay"><p class="body">coupons</p></van-popup>
  </div>`,
});

const global = { components: { VanPopup: BackPopup } };

// dismissModal answers false once nothing is held, which ends the loop. The holds outlive a test's
// DOM, so a popup left up would be counted by the next test.
afterEach(() => {
  while (dismissModal());
  document.body.innerHTML = '';
});

describe('a popup of a page with scoped styles', () => {
  it('carries the page’s scope on the popup element, so the page’s rules for its class apply', async () => {
    // __scopeId is what a single-file component with scoped styles carries; Vue then puts it as an
    // attribute on the root element of each child component. It is set by hand because this
    // template is compiled at run time.
    const Scoped = defineComponent({ __scopeId: 'data-v-page1', template: '<van-popup :show="true" class="dialog"><p>body</p></van-popup>' });
    mount(Scoped, { attachTo: document.body, global });
    await nextTick();
    expect(document.querySelector('.van-popup.dialog')?.hasAttribute('data-v-page1')).toBe(true);
  });
});

describe('a popup and the back key', () => {
  it.each([
    ['closing on an overlay tap', true, 0],
    ['closed by its page on an overlay tap', false, 1],
  ])('closes a popup %s, its own way', async (_, overlayCloses, overlayTaps) => {
    const page = mount(Page, { props: { overlayCloses }, attachTo: document.body, global });
    await nextTick();
    expect(page.find('.body').exists()).toBe(true);
    expect(modalCount()).toBe(1);
    // This call is the back key. In the first case v-model closes the popup and onOverlay is not
    // bound, so the count stays 0; in the second the page's own handler must run, once.
    expect(dismissModal()).toBe(true);
    await nextTick();
    expect(page.vm.shown).toBe(false);
    expect(page.vm.overlayTaps).toBe(overlayTaps);
    expect(modalCount()).toBe(0);
    expect(dismissModal()).toBe(false);
    page.unmount();
  });

  it('holds nothing once the popup is closed by a tap or its page is gone', async () => {
    const page = mount(Page, { attachTo: document.body, global });
    await nextTick();
    // The model is changed without dismissModal, so the hold has to follow shown; a stale one
    // would use up the next back on a popup nobody sees.
    page.vm.shown = false;
    await nextTick();
    expect(modalCount()).toBe(0);
    page.vm.shown = true;
    await nextTick();
    expect(modalCount()).toBe(1);
    // The popup is still open when its page goes, so the unmount itself must release the hold.
    page.unmount();
    expect(modalCount()).toBe(0);
  });
});

describe('toasts', () => {
  it('shows one at a time: a new one replaces the one shown, and goes after its own time', () => {
    vi.useFakeTimers();
    try {
      // The repeated message checks that equal texts do not pile up either; after three calls in
      // one step only the last is in the document.
      for (const message of ['库存不足', '库存不足', '已收藏']) showToast(message, 2000, 'bottom');
      expect([...document.querySelectorAll('.host-toast')].map((el) => el.textContent)).toEqual(['已收藏']);
      // 1999 ms is one short of the toast's 2000, so the next single millisecond must remove it.
      vi.advanceTimersByTime(1999);
      expect(document.querySelectorAll('.host-toast')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(document.querySelectorAll('.host-toast')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a popup not yet shown', () => {
  it('builds nothing until it first opens, then slides in and stays built once closed', async () => {
    const Later = defineComponent({
      setup: () => ({ shown: ref(false) }),
      template: '<van-popup v-model:show="shown" position="bottom"><p class="body">sheet</p></van-popup>',
    });
    const page = mount(Later, { attachTo: document.body, global });
    await nextTick();
    // The page and its popup wrapper are mounted by now, yet the inner popup is not built while
    // shown is still false.
    expect(page.findComponent({ name: 'van-popup' }).exists()).toBe(false);
    page.vm.shown = true;
    await nextTick();
    const popup = page.findComponent({ name: 'van-popup' });
    // The popup is created already open, and Vue skips the enter transition on a first render
    // unless appear is asked for.
    expect(popup.props('transitionAppear')).toBe(true);
    expect(page.find('.body').exists()).toBe(true);
    page.vm.shown = false;
    await nextTick();
    expect(page.findComponent({ name: 'van-popup' }).exists()).toBe(true);
    page.unmount();
  });
});
