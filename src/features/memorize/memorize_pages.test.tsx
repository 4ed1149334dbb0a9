import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Association } from '../../core/models/association';
import { RecallTable } from '../../core/models/recall_table';
import { useNavigator } from '../../core/navigation/navigator';
import { MemoryFiles } from '../../core/platform/files/memory';
import { filesProvider } from '../../core/ports';
import { goalsManagerProvider } from '../../state/goals';
import type { Container } from '../../core/container';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { drillRecordProvider, type DrillPegAnswer } from './drill_record';
import { imagePreloaderProvider, type ImagePreloader } from './picture_preload';

beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library looks for a global `jest` to see that timers are fake and to advance them
  // while it waits. Without this stub its `findBy` queries would wait on timers that nothing
  // moves.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
afterEach(() => {
  // Undoes both changes, so real time and the globals are back for whatever runs next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A table of the pairs 00..(count-1), each with its own web picture. */
function pairsTable(count = 100, width = 2): RecallTable {
  return new RecallTable({
    id: 5,
    title: 'Pairs',
    associations: Array.from({ length: count }, (_, i) => {
      // Padding sets the size of a peg: 7 becomes "07" at width 2 and "007" at width 3. The name
      // and the picture path are built from the same text, so a test can go from a group on the
      // screen to its picture.
      const value = String(i).padStart(width, '0');
      return new Association({
        value,
        name: `word ${value}`,
        imagePath: `https://images.example/${value}.png`,
        imageSource: 'network',
      });
    }),
  });
}

/**
 * A root screen beneath the training screens, so that they are reached by a push and Back has
 * something to return to.
 */
function TableStandIn() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push('trainingHome')}>
      Open training
    </button>
  );
}

/** A preloader whose pictures load when the test says so (at once by default). */
function controlledPreloader(atOnce = true) {
  // Holds the resolve functions of the loads still pending, so a test can keep the drill in its
  // loading phase.
  const waiting: (() => void)[] = [];
  const preloader: ImagePreloader = {
    load: () =>
      atOnce ? Promise.resolve(true) : new Promise((resolve) => waiting.push(() => resolve(true))),
  };
  return {
    preloader,
    finish: () => {
      // `splice(0)` empties the list while handing it over, so a second call finishes only loads
      // that began since.
      for (const done of waiting.splice(0)) done();
    },
  };
}

async function openSetup({
  table = pairsTable(),
  stored = {} as Record<string, number>,
  atOnce = true,
  files = new MemoryFiles(),
} = {}) {
  // Everything is put in place before the render: the setup reads the stored choice when it opens,
  // and the drill takes its files, preloader and record from the container.
  const context = await makeTestContainer({ seed: 11 });
  context.container.set(filesProvider, files);
  for (const [key, value] of Object.entries(stored)) await context.preferences.setInt(key, value);
  context.container.get(currentTableState).setState(table);
  // Collects each recorded result, so tests can check both its content and how many there were.
  const recorded: { tableId: number | undefined; answers: readonly DrillPegAnswer[] }[] = [];
  context.container.set(drillRecordProvider, {
    recordDrillResult: (tableId, answers) => {
      recorded.push({ tableId, answers });
    },
  });
  const pictures = controlledPreloader(atOnce);
  context.container.set(imagePreloaderProvider, pictures.preloader);
  const view = renderScreen(<TableStandIn />, { container: context.container });
  await view.user.click(screen.getByRole('button', { name: 'Open training' }));
  await view.user.click(screen.getByRole('button', { name: 'Memorize a number' }));
  await screen.findByRole('heading', { name: 'Memorize a number' });
  return { ...context, ...view, recorded, pictures, store: context.container };
}

/** The digits of each group of a list of groups, read from their names ("Group 2: 47"). */
function groupsOf(listName: string): string[] {
  const list = screen.getByRole('list', { name: listName });
  // A name with no digits after the colon gives an empty string rather than being dropped, so
  // positions still match the groups of the number.
  return within(list)
    .getAllByRole('listitem')
    .map((item) => /: (\d*)$/.exec(item.getAttribute('aria-label') ?? '')?.[1] ?? '');
}

/**
 * The goal counter goes up for a drill that reaches its results: the tests expect 1 there and 0
 * after leaving early.
 */
const finishedTrainings = (store: Container) =>
  store.get(goalsManagerProvider).getGoalValueWithKey('finish_training');

/** Waits for the pictures and the memorizing phase. */
async function waitForMemorize() {
  // Lets the pending picture loads settle first. The heading alone would not prove that memorizing
  // has begun, because the loading phase shows the same title.
  await act(async () => {});
  return screen.findByRole('heading', { name: 'Memorize' });
}

async function typeOnKeypad(user: Awaited<ReturnType<typeof openSetup>>['user'], digits: string) {
  // Looking inside the keypad keeps a digit from matching a button elsewhere on the screen.
  const keypad = screen.getByRole('group', { name: 'Keypad' });
  for (const digit of digits) {
    await user.click(within(keypad).getByRole('button', { name: digit }));
  }
}

describe('the drill setup', () => {
  it('starts at 8 digits and the free pace, and remembers the last choice', async () => {
    const { user, preferences, analytics } = await openSetup();
    expect(screen.getByText('8 digits')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Free' })).toBeChecked();

    // Pairs make even lengths only: each step goes two digits.
    for (let i = 0; i < 2; i++)
      await user.click(screen.getByRole('button', { name: 'Fewer digits' }));
    // Two steps lead from 8 over 6 to 4, the shortest length these pairs make, so the button is
    // off.
    expect(screen.getByText('4 digits')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fewer digits' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'More digits' }));
    expect(screen.getByText('6 digits')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: '3 s' }));
    expect(screen.getByText('Each picture stays 3 s.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Start' }));

    expect(preferences.getInt('memorizeLength')).toBe(6);
    expect(preferences.getInt('memorizePace')).toBe(3);
    await waitForMemorize();
    // The note appears when the drill's length differs from the one asked for; three pairs make 6
    // exactly.
    expect(screen.queryByText(/Your pegs cannot make exactly/)).toBeNull();
    expect(groupsOf('The number').join('')).toHaveLength(6);
    // Comparing the whole list also proves that the start is tracked once.
    expect(analytics.events).toEqual([
      { name: 'training_memorize', properties: { length: 6, pace: '3s' } },
    ]);
  });

  // Each row gives the table, the starting length, the lengths that two presses of "More digits"
  // reach, and the slider's step, minimum and maximum. Triples run from 6 to 39, the multiples of
  // three within the 4 to 40 of the other tables. Single digits mixed with pairs make odd lengths
  // too, hence the step of 1.
  it.each([
    ['pairs 00 to 99', pairsTable(), 8, ['10', '12'], '2', ['4', '40']],
    ['triples 000 to 019', pairsTable(20, 3), 9, ['12', '15'], '3', ['6', '39']],
    [
      'digits and pairs',
      new RecallTable({
        id: 5,
        title: 'Mixed',
        associations: [...pairsTable(10, 1).associations!, ...pairsTable(10).associations!],
      }),
      8,
      ['9', '10'],
      '1',
      ['4', '40'],
    ],
  ])(
    'on %s, steps only through the lengths the table makes',
    async (_case, table, from, next, step, [min, max]) => {
      const { user } = await openSetup({ table, stored: { memorizeLength: from } });
      expect(screen.getByText(`${from} digits`)).toBeInTheDocument();
      for (const length of next) {
        await user.click(screen.getByRole('button', { name: 'More digits' }));
        expect(screen.getByText(`${length} digits`)).toBeInTheDocument();
        expect(screen.queryByText(/Your pegs cannot make exactly/)).toBeNull();
      }
      const slider = screen.getByRole('slider', { name: 'Length' });
      expect([
        slider.getAttribute('step'),
        slider.getAttribute('min'),
        slider.getAttribute('max'),
      ]).toEqual([step, min, max]);
    },
  );

  it('moves the slider on to the next length the table makes, in the way it went', async () => {
    await openSetup({ table: pairsTable(20, 3), stored: { memorizeLength: 9 } });
    const slider = screen.getByRole('slider', { name: 'Length' });
    // A slider on a step grid from 6 lands on 10 only when dragged; it goes on to 12.
    act(() => {
      // React tracks the value set through its own setter on the input and skips an event that
      // brings nothing new. The prototype's setter goes round that tracking, so the input event
      // counts as a change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, '10');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The drag went up from 9, so 10 moves on to 12 although 9 is nearer.
    expect(screen.getByText('12 digits')).toBeInTheDocument();
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, '11');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Now the drag goes down from 12, so 11 leads to 9 although 12 is nearer.
    expect(screen.getByText('9 digits')).toBeInTheDocument();
  });

  it('reads a stored choice back', async () => {
    await openSetup({ stored: { memorizeLength: 30, memorizePace: 5 } });
    expect(screen.getByText('30 digits')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Length' })).toHaveValue('30');
    expect(screen.getByRole('radio', { name: '5 s' })).toBeChecked();
  });

  it('shows a remembered length the pegs cannot make as the nearest one they can', async () => {
    const { user, preferences } = await openSetup({
      table: pairsTable(20, 3),
      stored: { memorizeLength: 10 },
    });
    // The stored 10 lies between 9 and 12, and 9 is the nearer of the two.
    expect(screen.getByText('9 digits')).toBeInTheDocument();
    expect(screen.queryByText(/Your pegs cannot make exactly/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Fewer digits' }));
    expect(screen.getByText('6 digits')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fewer digits' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Start' }));
    // Starting saves the length on the screen, which replaces the stored 10.
    expect(preferences.getInt('memorizeLength')).toBe(6);
  });

  it('needs ten associations with a number', async () => {
    // Nine pairs, 00 to 08, are one short of the ten needed.
    await openSetup({ table: pairsTable(9) });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'You need at least 10 associations with a number to memorize a number.',
    );
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  });
});

describe('a free-pace drill', () => {
  it('shows each picture, is typed back right, and counts once', async () => {
    const { user, clock, recorded, preferences, store } = await openSetup({
      stored: { memorizeLength: 12 },
    });
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await waitForMemorize();

    // Read now, because the recall takes the number off the screen and the test needs it for
    // typing and checking.
    const groups = groupsOf('The number');
    expect(groups).toHaveLength(6);
    expect(groups.join('')).toMatch(/^\d{12}$/);
    for (let i = 0; i < 6; i++) {
      const current = screen
        .getByRole('list', { name: 'The number' })
        .querySelector('[aria-current="step"]');
      expect(current).toHaveAccessibleName(`Group ${i + 1}: ${groups[i]}`);
      expect(screen.getByText(`Picture ${i + 1} of 6`)).toBeInTheDocument();
      // `findByRole` waits here: an image that is hidden while it decodes is not found by its
      // role.
      const picture = await screen.findByRole('img', { name: `word ${groups[i]}` });
      expect(picture).toHaveAttribute('src', `https://images.example/${groups[i]}.png`);
      if (i < 5) await user.click(screen.getByRole('button', { name: 'Next' }));
    }
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('Picture 5 of 6')).toBeInTheDocument();

    // Moves only the clock that measures the drill. 12,400 ms are 124 tenths, shown as 00:12.4.
    clock.advance(12_400);
    await user.click(screen.getByRole('button', { name: "I'm ready" }));
    expect(screen.getByRole('heading', { name: 'Type the number' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /^word/ })).toBeNull();
    expect(screen.queryByRole('list', { name: 'The number' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Check' })).toBeDisabled();

    const digits = groups.join('');
    // Three right digits and an extra 9 reach into the second group; deleting takes away just the
    // 9, and the rest continues from the fourth digit.
    await typeOnKeypad(user, digits.slice(0, 3) + '9');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await typeOnKeypad(user, digits.slice(3));
    expect(groupsOf('Your digits')).toEqual(groups);
    // Full: further digits are not taken.
    await typeOnKeypad(user, '1');
    expect(groupsOf('Your digits').join('')).toBe(digits);
    clock.advance(8_000);
    await user.click(screen.getByRole('button', { name: 'Check' }));

    expect(screen.getByRole('heading', { name: 'Results' })).toBeInTheDocument();
    expect(screen.getByText('Perfect!')).toBeInTheDocument();
    // The value stands in the element right after its label.
    const score = (label: string) => screen.getByText(label).nextElementSibling;
    expect(score('Right in a row')).toHaveTextContent('12 / 12');
    expect(score('Right in total')).toHaveTextContent('12 / 12');
    expect(score('Memorizing time')).toHaveTextContent('00:12.4');
    expect(score('Recall time')).toHaveTextContent('00:08.0');
    expect(screen.getByText('New best time for 12 digits!')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Pegs to review' })).toBeNull();
    // Lets the saves that start with the results finish before the stored values are read.
    await act(async () => {});

    // No best time was stored for 12 digits, so this first perfect drill sets it.
    expect(preferences.getInt('memorizeBest12')).toBe(12_400);
    expect(await finishedTrainings(store)).toBe(1);
    // One result with an answer for each group in the number's order, under the id of the table
    // from `pairsTable`.
    expect(recorded).toEqual([
      { tableId: 5, answers: groups.map((numberText) => ({ numberText, right: true })) },
    ]);

    // Longer: a new number of 14 digits at once, remembered as the next choice.
    await user.click(screen.getByRole('button', { name: 'Longer: 14 digits' }));
    await waitForMemorize();
    expect(groupsOf('The number').join('')).toHaveLength(14);
    expect(preferences.getInt('memorizeLength')).toBe(14);
    // The longer drill has only started, so nothing has been added for it.
    expect(recorded).toHaveLength(1);
  });

  it('shows the stored best when a perfect drill is not faster', async () => {
    const { user, clock, preferences } = await openSetup({
      stored: { memorizeLength: 4, memorizeBest4: 3_000 },
    });
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await waitForMemorize();
    const digits = groupsOf('The number').join('');
    // 5,000 ms is slower than the stored 3,000, so the old best has to stay on the screen and in
    // the preferences.
    clock.advance(5_000);
    await user.click(screen.getByRole('button', { name: "I'm ready" }));
    await user.keyboard(digits);
    // The clicked ready button left with its view, so the focus is back on the body, where Enter
    // checks the number.
    await user.keyboard('{Enter}');
    expect(screen.getByText('Best time for 4 digits: 00:03.0')).toBeInTheDocument();
    await act(async () => {});
    expect(preferences.getInt('memorizeBest4')).toBe(3_000);
  });
});

describe('a timed drill', () => {
  it('moves on by itself, and a wrong group is marked and missed', async () => {
    const { user, clock, recorded, preferences, store } = await openSetup({
      stored: { memorizeLength: 8, memorizePace: 2 },
    });
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await waitForMemorize();
    const groups = groupsOf('The number');
    expect(groups).toHaveLength(4);
    // At a timed pace the pictures move without buttons.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();

    // Each picture needs its own `act`: the next timer is set only after the redraw with the new
    // index, so a single jump of 6 seconds would fire just the first.
    for (let i = 1; i < 4; i++) {
      await act(async () => {
        // The clock moves before the timers, so a callback that reads it sees the time at which it
        // fires. On the last picture this makes the memorizing time a full 8,000 ms.
        clock.advance(2_000);
        vi.advanceTimersByTime(2_000);
      });
      expect(screen.getByText(`Picture ${i + 1} of 4`)).toBeInTheDocument();
    }
    // The fourth wait ends the last picture and opens the recall by itself.
    await act(async () => {
      clock.advance(2_000);
      vi.advanceTimersByTime(2_000);
    });
    expect(screen.getByRole('heading', { name: 'Type the number' })).toBeInTheDocument();

    // The device keyboard types too; the third group is typed wrong.
    const wrong = groups[2] === '00' ? '11' : '00';
    // Typed without focusing a field, since the drill listens on the window.
    await user.keyboard(groups[0] + groups[1] + wrong + groups[3]);
    await user.click(screen.getByRole('button', { name: 'Check' }));

    const score = (label: string) => screen.getByText(label).nextElementSibling;
    // The first two groups give 4 digits in a row. The first digit of the wrong group may still
    // match: for "07" typed as "00" the row is 5 long, for "47" it is 4.
    const inARow = 4 + (wrong[0] === groups[2][0] ? 1 : 0);
    expect(score('Right in a row')).toHaveTextContent(`${inARow} / 8`);
    expect(score('Memorizing time')).toHaveTextContent('00:08.0');
    // The first row is the table's header. In the others, the third cell holds the typed digits
    // and the fourth the verdict.
    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    expect(rows.map((row) => within(row).getAllByRole('cell')[3].textContent)).toEqual([
      'Right',
      'Right',
      'Wrong',
      'Right',
    ]);
    expect(within(rows[2]).getAllByRole('cell')[2]).toHaveTextContent(wrong);
    const missed = screen.getByRole('region', { name: 'Pegs to review' });
    expect(within(missed).getByRole('img', { name: `word ${groups[2]}` })).toHaveAttribute(
      'src',
      `https://images.example/${groups[2]}.png`,
    );
    // A longer drill is offered only after a perfect one.
    expect(screen.queryByRole('button', { name: /^Longer/ })).toBeNull();
    await act(async () => {});

    expect(recorded[0].answers).toEqual(
      groups.map((numberText, i) => ({ numberText, right: i !== 2 })),
    );
    // A drill with a mistake sets no best time, yet it still counts as a finished training below.
    expect(preferences.getInt('memorizeBest8')).toBeUndefined();
    expect(await finishedTrainings(store)).toBe(1);

    // Again: a new drill of the same length; closing goes back to the setup.
    await user.click(screen.getByRole('button', { name: 'Again' }));
    await waitForMemorize();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Memorize a number' })).toBeInTheDocument();
    // The second drill was left while memorizing, so the first result remains the only one.
    expect(recorded).toHaveLength(1);
  });

  it('waits for the pictures before the first one shows', async () => {
    // Pace 1 is the shortest timed pace, so a timer that started too early would show within the 3
    // seconds below.
    const { user, pictures } = await openSetup({ atOnce: false, stored: { memorizePace: 1 } });
    await user.click(screen.getByRole('button', { name: 'Start' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Loading your pictures…');
    await act(async () => {
      vi.advanceTimersByTime(3_000);
    });
    // Three times the pace has passed without a picture, because the picture timer belongs to the
    // memorizing view, which is not mounted yet.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Loading your pictures…');
    await act(async () => pictures.finish());
    await waitForMemorize();
    // The default 8 digits make four pairs, and the first is shown in spite of the seconds spent
    // loading.
    expect(screen.getByText('Picture 1 of 4')).toBeInTheDocument();
  });
});

describe('pictures from the device', () => {
  it('show in the drill and among the missed pegs, and are freed when it ends', async () => {
    const files = new MemoryFiles();
    const associations = [];
    for (let i = 0; i < 10; i++) {
      // Gives 00, 11 up to 99: ten pairs, just enough for a drill.
      const value = `${i}${i}`;
      const path = await files.copyImageIn(
        { name: 'p.png', file: new Blob([value]) },
        `${value}.png`,
      );
      associations.push(
        new Association({ value, name: `word ${value}`, imagePath: path, imageSource: 'local' }),
      );
    }
    const table = new RecallTable({ id: 8, title: 'Local', associations });
    // Watches the release of object URLs, which keep a picture's data in memory until they are
    // revoked.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { user } = await openSetup({ table, files, stored: { memorizeLength: 4 } });
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await waitForMemorize();
    const groups = groupsOf('The number');
    const first = await screen.findByRole('img', { name: `word ${groups[0]}` });
    expect(first.getAttribute('src')).toMatch(/^blob:/);

    await user.click(screen.getByRole('button', { name: "I'm ready" }));
    // Types a wrong first pair and leaves the second group empty, so there are missed pegs whose
    // pictures must show.
    await typeOnKeypad(user, groups[0] === '00' ? '11' : '00');
    await user.click(screen.getByRole('button', { name: 'Check' }));
    const missed = screen.getByRole('region', { name: 'Pegs to review' });
    const shown = within(missed)
      .getAllByRole('img')
      .map((img) => img.getAttribute('src'));
    // Needed because `every` is true for an empty list, which would let the next check pass with
    // no pictures at all.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((src) => src?.startsWith('blob:'))).toBe(true);
    // The results still show these pictures, so releasing them at the end of the memorizing would
    // be too early.
    expect(revoke).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Closing unmounts the run, and its cleanup releases the URLs collected above.
    for (const src of shown) expect(revoke).toHaveBeenCalledWith(src);
    revoke.mockRestore();
  });
});

describe('leaving a drill', () => {
  it.each(['memorize', 'recall'] as const)(
    'from the %s phase records nothing and asks nothing',
    async (phase) => {
      // Timed, so that a picture's timer runs when the drill is left.
      const { user, recorded, preferences, store } = await openSetup({
        stored: { memorizePace: 2 },
      });
      await user.click(screen.getByRole('button', { name: 'Start' }));
      await waitForMemorize();
      if (phase === 'recall') {
        await user.click(screen.getByRole('button', { name: "I'm ready" }));
        // Leaves a partly typed number behind, which must not be scored on the way out.
        await typeOnKeypad(user, '12');
      }
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByRole('heading', { name: 'Memorize a number' })).toBeInTheDocument();
      // Leaving takes effect at once, with no question in between.
      expect(screen.queryByRole('dialog')).toBeNull();
      await act(async () => {});
      expect(recorded).toEqual([]);
      expect(await finishedTrainings(store)).toBe(0);
      // Looks for the prefix, so a best time under any length would be caught.
      expect(preferences.keys().filter((key) => key.startsWith('memorizeBest'))).toEqual([]);
      // The picture's timer is cleared with its view; one left running would later try to move a
      // drill that is gone.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
