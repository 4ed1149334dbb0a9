import { atom } from 'jotai';
import { systemClock, type Clock } from './platform/clock';
import { systemRandom, type RandomSource } from './platform/random';

// Device ports as container entries. Each holds the real implementation by default; tests give
// the in-memory one with `container.set(entry, fake)`.

export const clockProvider = atom<Clock>(systemClock);
export const randomProvider = atom<RandomSource>(systemRandom);
