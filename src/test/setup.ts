import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { toast } from 'sonner';
import { preloadDialogs } from '../components/dialog';
import { preloadSheets } from '../components/sheet';
import { preloadSnackBars } from '../components/snack_bar';
import { initI18n } from '../core/i18n';
import { preloadScreens } from '../routes';

// Testing Library waits on a zero-delay timer after each action, and only moves fake timers
// forward itself when it finds `jest`: give it the same hook on Vitest's clock.
(globalThis as { jest?: { advanceTimersByTime: (ms: number) => void } }).jest = {
  advanceTimersByTime: (ms) => vi.advanceTimersByTime(ms),
};

beforeAll(async () => {
  await initI18n('en');
  // Screens open each other lazily; have their code in before a test steps through them, as a
  // device has after its first screens (fake timers would otherwise outrun the loading).
  await preloadScreens();
  // The same for the sheet, dialog and snack-bar libraries, which load on first use.
  // and the table tutorial, loaded on the first visit that shows it.
  await Promise.all([
    preloadSheets(),
    preloadDialogs(),
    preloadSnackBars(),
    import('../features/table/table_tutorial'),
  ]);
});

afterEach(() => {
  cleanup();
  // Snack bars are kept by the library across renders: start every test without any.
  toast.dismiss();
});

afterAll(async () => {
  // A dismissed snack bar is removed by the library 200 ms later, on a timer of its own: let it
  // run while the page still exists, or it fires into a torn-down test window.
  if (vi.isFakeTimers()) vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 300));
});
