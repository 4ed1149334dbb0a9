/*
 * Checks that usage events reach the client under the right names and that a failing client stays
 * invisible to the caller. The tests put an AnalyticsManager on a MemoryAnalytics, call
 * trackEvent, then read back what the client kept in `names` and `events`. A failure can be set on
 * the client, to be thrown or returned as a rejected promise. The last two tests go through the
 * container instead, where the client is supplied at the root.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { MemoryAnalytics } from '../platform/analytics/memory';
import { AnalyticsManager, analyticsProvider } from './analytics_manager';
import { allEvents, Events } from './events';

/**
 * The order counts as well as the names: the list is compared with `Object.keys(Events)` and
 * `allEvents` as arrays. A new event has to be added here at the position it has in the enum.
 */
const EVENT_NAMES = [
  'associateMenu',
  'associateButtonTable',
  'editAssociation',
  'trainMenu',
  'trainMenuError',
  'settingsMenu',
  'switchTableMenu',
  'askForRating',
  'rateAfterAsking',
  'deleteTable',
  'editImage',
  'deleteAssociation',
  'associateImageEmpty',
  'associateNameEmpty',
  'associateWrongNumber',
  'associateUnknownError',
  'pickFromGallery',
  'pickFromInternet',
  'classicalTraining',
  'speedTraining',
  'streakTraining',
  'endlessTraining',
  'training_review',
  'finishTraining',
  'restartTraining',
  'validateGoal',
  'tapLockedGoal',
  'rate',
  'exportTable',
  'importTable',
  'cleanupAssociations',
  'toggleNotifs',
  'training_memorize',
  'training_type_word',
  'training_type_number',
];

describe('AnalyticsManager.trackEvent', () => {
  it('sends every event under its member name', () => {
    const client = new MemoryAnalytics();
    const manager = new AnalyticsManager(client);
    for (const name of EVENT_NAMES) manager.trackEvent(Events[name as Events]);
    expect(client.names).toEqual(EVENT_NAMES);
    expect(Object.keys(Events)).toEqual(EVENT_NAMES);
    expect(allEvents).toEqual(EVENT_NAMES);
    // `toEqual` treats an undefined property as absent, so the key itself is looked for: an event
    // sent without params must not carry `properties` at all.
    expect(client.events.every((event) => !('properties' in event))).toBe(true);
  });

  it.each([true, false])('sends toggleNotifs with isActive %s', (isActive) => {
    const client = new MemoryAnalytics();
    new AnalyticsManager(client).trackEvent(Events.toggleNotifs, { isActive });
    expect(client.events).toEqual([{ name: 'toggleNotifs', properties: { isActive } }]);
  });

  it.each(['throw', 'reject'] as const)(
    'keeps a client that fails with %s away from the caller',
    async (kind) => {
      const client = new MemoryAnalytics();
      client.failure = { kind, error: new Error('offline') };
      const manager = new AnalyticsManager(client);
      expect(manager.trackEvent(Events.rate)).toBeUndefined();
      // Sent while the failure is still set, so a first failed event must not stop the next one.
      manager.trackEvent(Events.exportTable);
      // A rejection nobody handled would fail the run once the microtasks have drained.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(client.names).toEqual(['rate', 'exportTable']);
    },
  );

  it('is one shared manager on the client given at the root', () => {
    const client = new MemoryAnalytics();
    const container = createContainer({ analytics: client });
    const manager = container.get(analyticsProvider);
    expect(container.get(analyticsProvider)).toBe(manager);
    manager.trackEvent(Events.trainMenu);
    expect(client.names).toEqual(['trainMenu']);
  });

  it('cannot be read without a client', () => {
    expect(() => createContainer().get(analyticsProvider)).toThrow(/not implemented/);
  });
});
