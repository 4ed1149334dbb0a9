/*
 * Checks the life of an installation offer by dispatching browser events on a plain `EventTarget`,
 * which takes the place of `window`. An offer arrives by event and ends either through `install()`
 * or through `appinstalled`.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppInstall } from './web';

/** A browser's offer to install, answered with `outcome`. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(async () => undefined);
  // A plain `Event` has neither member, so both are attached here; `userChoice` is already
  // resolved, so `install()` finishes without a user.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('WebAppInstall', () => {
  it('keeps the offer, holds back the banner, and shows the prompt once', async () => {
    const target = new EventTarget();
    const install = new WebAppInstall(target);
    const changes = vi.fn();
    install.onChange(changes);
    expect(install.canInstall()).toBe(false);
    expect(await install.install()).toBe('unavailable');

    const { event, prompt } = offerEvent('dismissed');
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(install.canInstall()).toBe(true);
    expect(await install.install()).toBe('dismissed');
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(install.canInstall()).toBe(false);
    // One call for the offer arriving and one for `install()` clearing it; the earlier unavailable
    // attempt returns before it notifies anyone.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('ends the offer once the app is installed', () => {
    const target = new EventTarget();
    const install = new WebAppInstall(target);
    target.dispatchEvent(offerEvent('accepted').event);
    target.dispatchEvent(new Event('appinstalled'));
    expect(install.canInstall()).toBe(false);
  });
});
