/** Lets the page draw and take input before the next slice of a long piece of work. */
export function yieldToMain(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Calls `each` on every item, letting the page go on between slices of `size`: a piece of work
 * over thousands of records never holds the main thread in one long task. A list no longer than
 * one slice is worked through at once, without a pause.
 */
export async function inSlices<T>(
  items: readonly T[],
  each: (item: T, index: number) => void,
  size = 500,
): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    each(items[i], i);
    if ((i + 1) % size === 0 && i + 1 < items.length) await yieldToMain();
  }
}
