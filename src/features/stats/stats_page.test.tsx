/*
 * Checks the statistics page the way a user meets it: a small screen with one button pushes the
 * page through the navigator, and the assertions go by roles, names and texts. Every test but the
 * large-table one goes through `open`, which sets the clock, writes answers into the record, logs
 * a session and waits until the page is drawn. The chart module is mocked, so a test reads the
 * days it was handed and plays a tap by calling its `onSelect`. The list of drawn charts and the
 * language are shared between tests and put back after each one.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { i18n } from '../../core/i18n';
import { TrainingType } from '../../core/models/training';
import { useNavigator } from '../../core/navigation/navigator';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { answerTiles, trainingTable } from '../../test/training';
import type { ChartOptions } from './progress_chart';
import type { DayProgress } from './stats_model';

// The chart library draws on a canvas, which happy-dom lacks: the test keeps what it was given.
const drawn = vi.hoisted(() => ({ calls: [] as { days: DayProgress[]; options: ChartOptions }[] }));
// The page loads this module with a dynamic import, and the mock answers that too. What it returns
// has the two methods the page calls on a chart: `setWidth` on a resize and `destroy` on cleanup.
vi.mock('./progress_chart', () => ({
  drawProgressChart: (_root: HTMLElement, days: DayProgress[], options: ChartOptions) => {
    drawn.calls.push({ days, options });
    return { setWidth() {}, destroy() {} };
  },
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

afterEach(async () => {
  // The array lives as long as the file does: left filled, `at(-1)` could hand a test the chart of
  // an earlier one.
  drawn.calls.length = 0;
  // The French test switches the language of the shared i18n object. Putting it back here works
  // even when that test fails halfway, and the other tests look for English texts.
  await i18n.changeLanguage('en');
});

/**
 * Gives the page a screen to return to, so that a pop and a replace can be told apart by what lies
 * below afterwards.
 */
function Beneath({ fromTraining }: { fromTraining?: boolean }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push('stats', { fromTraining })}>
      Beneath
    </button>
  );
}

/**
 * The statistics of a table of 12 after answers: 3 missed twice (1.5 s), 5 right the day before
 * and twice today, and one logged session; the other ten never trained.
 */
async function open({ answers = true, fromTraining = false } = {}) {
  const context = await makeTestContainer();
  const table = trainingTable(12);
  context.container.get(currentTableState).setState(table);
  const record = context.container.get(answerRecordProvider);
  if (answers) {
    // An answer is recorded without a time of its own, so the clock has to be moved before the
    // call. Months count from 0: 2 is March.
    context.clock.set(new Date(2026, 2, 19, 9).getTime());
    record.record({
      tableId: table.id!,
      number: '5',
      kind: TrainingType.findImage,
      correct: true,
      answerMs: 900,
    });
  }
  // A morning: what was missed now is no longer known by the end of the day.
  context.clock.set(new Date(2026, 2, 20, 9).getTime());
  if (answers) {
    // Two rounds give 3 two misses and 5 two right answers; with the one of the day before, 5 has
    // three right answers over two days.
    for (let i = 0; i < 2; i++) {
      for (const [number, correct, answerMs] of [
        ['3', false, 1500],
        ['5', true, 900],
      ] as const) {
        record.record({
          tableId: table.id!,
          number,
          kind: TrainingType.findNumber,
          correct,
          answerMs,
        });
      }
    }
    // The chart and the calendar are fed by sessions, not by single answers: without this line
    // both would have nothing to show. 2 right of 4 is the 50% expected further down.
    record.logSession(table.id!, { mode: 'free', questions: 4, right: 2, medianMs: 1200 });
  }
  const view = renderScreen(<Beneath fromTraining={fromTraining} />, context);
  await view.user.click(screen.getByRole('button', { name: 'Beneath' }));
  // Looked up through the translator, not as a fixed text, so that the French test can use the
  // same helper.
  await screen.findByRole('heading', { name: i18n.t('stats.title') });
  // The lower sections come after the first frame.
  if (answers) await screen.findByRole('heading', { name: i18n.t('stats.calendar_title') });
  // The container is also returned as `app`, a name that stays its own whatever keys the spread
  // render result brings along.
  return { ...context, ...view, table, app: context.container };
}

describe('StatsPage', () => {
  it('says when nothing was recorded, and leads to the training home', async () => {
    const { user } = await open({ answers: false });
    expect(screen.getByText(/No answer recorded yet/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Strength map' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Start training' }));
    expect(await screen.findByRole('heading', { name: 'Choose a mode' })).toBeInTheDocument();
    // The training home took the statistics' place: back leads to the screen beneath.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Beneath' })).toBeInTheDocument();
  });

  it('goes back to the training home it was opened from', async () => {
    // `Beneath` plays the training home here: with `fromTraining` the page pops itself, so the
    // button is back without another screen being opened.
    const { user } = await open({ answers: false, fromTraining: true });
    await user.click(screen.getByRole('button', { name: 'Start training' }));
    expect(screen.getByRole('button', { name: 'Beneath' })).toBeInTheDocument();
  });

  it('names every summary tile with its figure, and what falls due later today', async () => {
    await open();
    expect(screen.getByText('1 more due later today')).toBeInTheDocument();
    // The legend of the strength map is made of list items too. The tiles come first in the page,
    // so the first five items are theirs.
    const tiles = screen.getAllByRole('listitem').slice(0, 5);
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Associations: 12',
      // 5 was right on two days, fast: stable enough to count as known.
      'Known: 1',
      // 3 was missed a moment ago: due again within minutes, not now.
      'Due now: 0',
      'Never trained: 10',
      'Days in a row: 1',
    ]);
  });

  it('follows the record while it is shown: an answer given meanwhile shows without a remount', async () => {
    const { app, table } = await open();
    expect(screen.getByRole('listitem', { name: 'Never trained: 10' })).toBeInTheDocument();
    // Another window, say, answers a peg never trained here: its row is read again.
    act(() => {
      // Recorded from outside any React event, hence the `act` around it: the page has redrawn by
      // the time the next line looks. 7 leaves the ten untrained ones, which makes nine.
      app.get(answerRecordProvider).record({
        tableId: table.id!,
        number: '7',
        kind: TrainingType.findImage,
        correct: true,
        answerMs: 1000,
      });
    });
    expect(screen.getByRole('listitem', { name: 'Never trained: 9' })).toBeInTheDocument();
  });

  it('names each square with its strength and opens its sheet with the misses', async () => {
    const { user } = await open();
    // Searching inside the section keeps the back button and the buttons of the other sections out
    // of the count.
    const map = screen.getByRole('heading', { name: 'Strength map' }).closest('section')!;
    const squares = within(map).getAllByRole('button');
    expect(squares.map((s) => s.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    // Squares count from 0 and numbers from 1: `squares[2]` is association 3 and `squares[4]` is
    // association 5.
    expect(squares[0]).toHaveAccessibleName('1, word 1: never trained');
    expect(squares[4].getAttribute('aria-label')).toMatch(/^5, word 5: known \(\d+%\)$/);
    // Never answered right: weak, whatever its retrievability says.
    expect(squares[2]).toHaveAccessibleName('3, word 3: weak (72%)');

    await user.click(squares[2]);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('word 3')).toBeInTheDocument();
    const facts = within(sheet)
      .getAllByRole('definition')
      .map((d) => d.textContent);
    // Right, wrong and median time, in the order of the sheet: no right answer, two misses, and
    // 1500 ms as the middle of two equal times. The fourth fact, the next review, is a date and is
    // left out.
    expect(facts.slice(0, 3)).toEqual(['0', '2', '1.5 sec']);
    const marks = within(sheet).getAllByRole('listitem');
    expect(marks.map((m) => m.getAttribute('aria-label'))).toEqual([
      'Wrong in 1.5 sec',
      'Wrong in 1.5 sec',
    ]);

    await user.click(within(sheet).getByRole('button', { name: 'Open the association' }));
    expect(await screen.findByRole('button', { name: 'Delete the association' })).toBeVisible();
    expect(screen.getByLabelText('Word')).toHaveValue('word 3');
  });

  it('lists the weakest and starts a review of exactly those', async () => {
    const { user } = await open();
    const section = screen.getByRole('heading', { name: 'The weakest ten' }).closest('section')!;
    // The pattern picks the strength bars, whose names start like "3, word 3", and passes over
    // other images in the section.
    const bars = within(section).getAllByRole('img', { name: /^\d+, word/ });
    // Two bars and not ten: associations that were never trained do not count among the weakest.
    // The missed 3 comes before 5.
    expect(bars.map((bar) => bar.getAttribute('aria-label')?.split(',')[0])).toEqual(['3', '5']);
    await user.click(within(section).getByRole('button', { name: 'Train the weakest' }));
    expect(await screen.findByRole('heading', { name: 'Training' })).toBeInTheDocument();
    expect(screen.getByText('1/2')).toBeInTheDocument();

    // Through to the results: a restart asks the same two again.
    for (const move of ['Next', 'Finish']) {
      // Whether the first tile is the right one does not matter: either answer moves the session
      // on.
      await user.click(answerTiles()[0]);
      // The move-on button follows the marks once the answer is written.
      await user.click(await screen.findByRole('button', { name: move }));
    }
    await user.click(await screen.findByRole('button', { name: 'Restart' }));
    expect(await screen.findByText('1/2')).toBeInTheDocument();
  });

  it('shows the progress as a chart with a readout of the tapped day, and as a table', async () => {
    const { user, clock } = await open();
    const last = drawn.calls.at(-1)!;
    // One entry for each day of the range, trained or not, with today last: index 29 of 30.
    expect(last.days).toHaveLength(30);
    expect(last.days[29]).toMatchObject({ questions: 4, right: 2, medianMs: 1200 });
    act(() => last.options.onSelect(29));
    // Built from the test's clock with the same kind of formatter, so the expected text holds in
    // any time zone.
    const day = new Intl.DateTimeFormat('en', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(clock.now());
    expect(screen.getByText(`${day}: 50% right, median time 1.2 sec`)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '90 days' }));
    expect(drawn.calls.at(-1)!.days).toHaveLength(90);
    expect(screen.getByRole('button', { name: '90 days' })).toHaveAttribute('aria-pressed', 'true');

    expect(screen.queryByRole('table')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Show as a table' }));
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    // The table leaves out days without a session: of the 90 in the range one row remains, under
    // the header.
    expect(rows.map((r) => r.textContent)).toEqual([
      'DayAccuracyMedian time',
      expect.stringMatching(/^\w{3} \d+50%1\.2 sec$/),
    ]);
  });

  it('names every calendar day with its answers', async () => {
    await open();
    const section = screen.getByRole('heading', { name: 'Training days' }).closest('section')!;
    const days = within(section).getAllByRole('img');
    expect(days.length).toBeGreaterThan(77);
    // Days still to come have no image role, so the last image is today. Its 4 are the questions
    // of the logged session.
    expect(days.at(-1)?.getAttribute('aria-label')).toMatch(/^\w+, \w+ \d+, \d{4}: 4 answers$/);
    expect(days[0].getAttribute('aria-label')).toMatch(/: 0 answers$/);
  });

  it('draws every square of a large table, and trains exactly the ten weakest', async () => {
    const context = await makeTestContainer();
    const table = trainingTable(250);
    context.container.get(currentTableState).setState(table);
    const record = context.container.get(answerRecordProvider);
    for (let n = 1; n <= 250; n++) {
      const number = String(n);
      // Twelve missed; the others answered right.
      const correct = n > 12;
      // The literal id has to be the one `trainingTable` gives its table, or the page would find
      // no answers.
      record.record({ tableId: 1, number, kind: TrainingType.findNumber, correct, answerMs: 900 });
    }
    const { user } = renderScreen(<Beneath />, context);
    await user.click(screen.getByRole('button', { name: 'Beneath' }));
    const map = (await screen.findByRole('heading', { name: 'Strength map' })).closest('section')!;
    await screen.findByRole('heading', { name: 'Training days' });
    // The first frame draws two blocks of eight rows at most. Waiting for the calendar heading
    // above makes sure that the full map is there before the squares are counted.
    expect(within(map).getAllByRole('button')).toHaveLength(250);
    const section = screen.getByRole('heading', { name: 'The weakest ten' }).closest('section')!;
    const weak = within(section).getAllByRole('img', { name: /^\d+, word/ });
    const numbers = weak.map((bar) => Number(bar.getAttribute('aria-label')?.split(',')[0]));
    // Twelve candidates for ten places: the test fixes the number and that each was missed, not
    // which two are left out.
    expect(numbers).toHaveLength(10);
    expect(numbers.every((n) => n <= 12)).toBe(true);
    await user.click(within(section).getByRole('button', { name: 'Train the weakest' }));
    expect(await screen.findByText('1/10')).toBeInTheDocument();
  });

  it('speaks French with French numbers', async () => {
    // Switched before the page opens, so that its first drawing is already in French.
    await i18n.changeLanguage('fr');
    const { user } = await open();
    expect(screen.getAllByRole('listitem')[1]).toHaveAccessibleName('Connues\u00a0: 1');
    await user.click(screen.getByRole('button', { name: /^3, word 3/ }));
    const sheet = await screen.findByRole('dialog');
    // `\s` also matches the no-break spaces that French formatting may put before a unit.
    expect(within(sheet).getAllByRole('listitem')[0]).toHaveAccessibleName(/^Fausse en 1,5\s+s$/);
  });
});
