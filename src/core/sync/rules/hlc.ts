/**
 * A hybrid logical clock: every change made on a device is stamped with (wall ms, counter, device
 * id). Stamps follow the wall clock while it moves forward, never go back when it does (a clock
 * set back, or a device whose clock runs late), and a stamp taken after receiving another
 * device's stamp is always later than it: an edit made after seeing another one wins over it,
 * whatever the two devices' clocks say. Two stamps are never equal unless they are the same
 * event of the same device, so "the newest edit wins" always has one answer.
 *
 * A stamp received from a device whose clock runs far ahead carries this clock along with it
 * (its stamps then run ahead too): the order of edits stays right, only the ms stop matching the
 * wall clock. Stamps are never shown as times.
 */

/** A moment of the clock. */
export interface Stamp {
  /** Wall time in ms since the epoch, or later when a stamp from elsewhere was ahead. */
  readonly ms: number;
  /** Tells apart the stamps of one device within the same ms. */
  readonly counter: number;
  /** The device that stamped it: the tie-break between devices. */
  readonly device: string;
}

/** A device id: letters and digits only, so that stamp texts and document ids stay simple. */
const DEVICE = /^[A-Za-z0-9]{1,40}$/;
const MS_DIGITS = 9;
const COUNTER_DIGITS = 4;
/** Past this (36^9 - 1 ms, in the year 5188), the text form would lose its order. */
const MAX_MS = 36 ** MS_DIGITS - 1;
const MAX_COUNTER = 36 ** COUNTER_DIGITS - 1;
const STAMP_TEXT = /^[0-9a-z]{13}[A-Za-z0-9]{1,40}$/;

/** A stamp or a device id that cannot be read. */
export class BadStamp extends Error {
  override name = 'BadStamp';
}

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE.test(value);
}

/**
 * The total order of stamps: by ms, then counter, then device id (plain text order). Negative
 * when `a` is older than `b`, 0 only for the same stamp.
 */
export function compareStamps(a: Stamp, b: Stamp): number {
  if (a.ms !== b.ms) return a.ms < b.ms ? -1 : 1;
  if (a.counter !== b.counter) return a.counter < b.counter ? -1 : 1;
  return a.device < b.device ? -1 : a.device > b.device ? 1 : 0;
}

/**
 * The compact text of a stamp: 9 base-36 digits of ms, 4 of counter, then the device id. The
 * fixed widths make the texts of two stamps compare (as plain texts) in the stamps' order, so
 * documents keep stamps as texts and compare them without reading them.
 */
export function stampText(stamp: Stamp): string {
  return (
    stamp.ms.toString(36).padStart(MS_DIGITS, '0') +
    stamp.counter.toString(36).padStart(COUNTER_DIGITS, '0') +
    stamp.device
  );
}

/** Reads the text of a stamp; throws `BadStamp` on anything `stampText` does not write. */
export function parseStamp(text: string): Stamp {
  if (!STAMP_TEXT.test(text)) throw new BadStamp(`not a stamp: ${JSON.stringify(text)}`);
  return {
    ms: parseInt(text.slice(0, MS_DIGITS), 36),
    counter: parseInt(text.slice(MS_DIGITS, MS_DIGITS + COUNTER_DIGITS), 36),
    device: text.slice(MS_DIGITS + COUNTER_DIGITS),
  };
}

export function isStampText(value: unknown): value is string {
  return typeof value === 'string' && STAMP_TEXT.test(value);
}

/** Compares two stamp texts in the stamps' order (see `stampText`). */
export function compareStampTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The stamp of something that was made before the device kept a clock (the records a device holds
 * when it first syncs): its own time, and `counter` to tell apart records made in the same ms (an
 * association imported twice at one number). It is never newer than what the clock stamps after
 * it, once the clock has been given it (`receive`) or started after it.
 */
export function stampAt(ms: number, device: string, counter = 0): Stamp {
  if (!isDeviceId(device)) throw new BadStamp(`not a device id: ${JSON.stringify(device)}`);
  if (!Number.isSafeInteger(counter) || counter < 0 || counter > MAX_COUNTER) {
    throw new BadStamp(`not a counter: ${counter}`);
  }
  return { ms: Math.min(MAX_MS, Math.max(0, Math.floor(ms))), counter, device };
}

export class HybridClock {
  private latest: Stamp;

  /**
   * `wall` gives the wall time in ms; `last` is the latest stamp this device gave before (kept
   * across launches, so that a clock set back at a restart still never goes back).
   */
  constructor(
    readonly device: string,
    private readonly wall: () => number,
    last?: Stamp,
  ) {
    if (!isDeviceId(device)) throw new BadStamp(`not a device id: ${JSON.stringify(device)}`);
    this.latest = last ? { ms: last.ms, counter: last.counter, device } : stampAt(0, device);
  }

  /** The latest stamp given or received: what to keep for the next launch. */
  get last(): Stamp {
    return this.latest;
  }

  /** The stamp of a change made now: later than every stamp given or received so far. */
  now(): Stamp {
    return this.advance(undefined);
  }

  /**
   * Takes in a stamp from another device; yields this device's stamp of the receipt, later than
   * both `remote` and everything stamped here before.
   */
  receive(remote: Stamp): Stamp {
    return this.advance(remote);
  }

  private advance(remote: Stamp | undefined): Stamp {
    const wall = Math.min(MAX_MS, Math.max(0, Math.floor(this.wall())));
    const last = this.latest;
    let ms = Math.max(last.ms, wall, remote?.ms ?? 0);
    let counter: number;
    if (ms === last.ms && ms === remote?.ms) counter = Math.max(last.counter, remote.counter) + 1;
    else if (ms === last.ms) counter = last.counter + 1;
    else if (ms === remote?.ms) counter = remote.counter + 1;
    else counter = 0;
    if (counter > MAX_COUNTER) {
      // More stamps in one ms than the text form holds: move on to the next ms.
      ms += 1;
      counter = 0;
    }
    this.latest = { ms, counter, device: this.device };
    return this.latest;
  }
}
