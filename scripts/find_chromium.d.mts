/** Whether the packaged Chromium can run on this operating system and processor. */
export function packagedChromiumSupported(os?: string, cpu?: string): boolean;
/** The packaged headless Chromium (unpacked on first use), or undefined where it cannot run. */
export function packagedChromium(cacheRoot?: string): string | undefined;
/** The path of a Chromium on this machine (on CI the packaged one first), or undefined. */
export function findChromium(
  env?: Record<string, string | undefined>,
  packaged?: () => string | undefined,
): string | undefined;
/** The path of a Chromium, or a failure that says how to get one. */
export function requireChromium(): string;
