import type { InjectionKey, Ref } from 'vue';
import type { Host } from '../core';

export const HOST: InjectionKey<Host> = Symbol('host');
/** Bumped on every change of the core, so layers redraw from it. */
export const HOST_TICK: InjectionKey<Ref<number>> = Symbol('hostTick');
