// The injection keys of the browser renderer: the host core, its change tick and each page's context.
import type { InjectionKey, Ref } from 'vue';
import type { Host } from '../core';
import type { PageContext } from '../types';

export const HOST: InjectionKey<Host> = Symbol('host');
/** Bumped on every change of the core, so layers redraw from it. */
export const HOST_TICK: InjectionKey<Ref<number>> = Symbol('hostTick');
/** The host context of the page a layer mounts, for the page's own components to inject. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');
