// Order and record numbers: readable by time, with random digits so two in one second differ.
import { randomInt } from 'node:crypto';
import { localTimeText } from './clock.js';

/** An order or record number: its prefix, the local time's digits and six random digits ("SH20261223140500042137"). */
export const newSerial = (prefix: string, now: number): string =>
  `${prefix}${localTimeText(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
