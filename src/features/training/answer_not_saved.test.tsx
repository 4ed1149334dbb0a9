/*
 * Makes writes to the answer log fail during an endless training and follows the error to its two
 * ends: the crash reporter and the learner's message. The failure is armed before each answer, and
 * the second round shows that reports add up while the visible message stays single.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TrainingSessionType } from '../../core/models/training';
import { MemoryCrashReporting } from '../../core/platform/crash_reporting/memory';
import { problemReporter, reportProblemProvider } from '../../core/problems';
import { makeTestContainer, renderScreen } from '../../test/render';
import { rightTile, trainingTable } from '../../test/training';
import { currentTableState } from '../../state/current_table_notifier';
import { TrainingPage } from './training_page';

// The stub offers only `loadAnimation` and a `destroy` that does nothing, so no animation is
// really played in the test.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

describe('an answer that cannot be saved', () => {
  it('reaches the crash reporter and tells the learner, once while it shows', async () => {
    const { container, database } = await makeTestContainer();
    const crash = new MemoryCrashReporting();
    // Set before the page is rendered, so that its failures land in `crash`, where the test can
    // read them.
    container.set(reportProblemProvider, problemReporter(crash, true));
    // Every answer appends to the answer log in its own write: the first one fails.
    database.database.failNextWrite(new Error('disk full'), ['answerLog']);
    const table = trainingTable(8);
    container.get(currentTableState).setState(table);
    const { user } = renderScreen(<TrainingPage type={TrainingSessionType.endless} />, {
      container,
    });

    await user.click(rightTile(table));
    expect(await screen.findByText('Your answer could not be saved.')).toBeVisible();
    expect(crash.nonFatal).toEqual([
      { error: new Error('disk full'), where: 'answer record write' },
    ]);

    // The next answer fails the same way: reported again, but the message does not stack up.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // Armed again because the first call covered one write only.
    database.database.failNextWrite(new Error('disk full'), ['answerLog']);
    await user.click(rightTile(table));
    // The message is already on screen from the first failure, so the second report is the sign
    // that this failure has been handled.
    await waitFor(() => expect(crash.nonFatal).toHaveLength(2));
    expect(screen.getAllByText('Your answer could not be saved.')).toHaveLength(1);
  });
});
