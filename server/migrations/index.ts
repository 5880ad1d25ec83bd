import type { Migration } from '../types.js';
import { core } from './001_core.js';

// Applied in version order; each area adds its own module here.
export const migrations: Migration[] = [core];
