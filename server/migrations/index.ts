import type { Migration } from '../types.js';

// Applied in version order; each area adds its own module here.
export const migrations: Migration[] = [];
