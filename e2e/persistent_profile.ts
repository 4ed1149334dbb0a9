import { chromium, type BrowserContext } from '@playwright/test';
import { encodePreference } from './fixtures';

/** Whether the journeys run as root (CI does): Chromium then needs its sandbox off. */
export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** A phone-sized browser on a profile folder of its own, which outlives the browser. */
export function launch(
  profile: string,
  baseURL: string,
  extraArgs: string[] = [],
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    baseURL,
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : []), ...extraArgs],
  });
}

/** Seeds what an earlier version left in localStorage, copied in at the first start. */
export async function seedOlder(
  context: BrowserContext,
  seed: Record<string, string | number | boolean>,
) {
  await context.addInitScript(
    (pairs: [string, string][]) => {
      if (localStorage.getItem('e2e.seeded')) return;
      for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
      localStorage.setItem('e2e.seeded', '1');
    },
    Object.entries(seed).map(([k, v]) => [k, encodePreference(v)]),
  );
}
