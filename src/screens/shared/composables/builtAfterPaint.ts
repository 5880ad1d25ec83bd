import { ref, watch, type Ref } from 'vue';
import type { PageContext } from '../../../host/types';

/**
 * Turns true a frame after `when` first holds, and stays true: for what lays the window out as it
 * mounts (Vant's carousel), built once the screen around it is painted.
 */
export function builtAfterPaint(ctx: PageContext, when: () => boolean): Ref<boolean> {
  const built = ref(false);
  watch(when, (go) => go && !built.value && ctx.afterPaint(() => (built.value = true)), { immediate: true });
  return built;
}
