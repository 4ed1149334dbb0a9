/*
 * Drives the whole sync page through its visible controls and checks both what the user sees and
 * what reaches the controller. `open` puts a `RecordingController` into a fresh container before
 * rendering; `fill` and a press on the connect button then send the form through `check` and
 * `connect`. The controller logs those calls, answers as the test has set it to, and tells its
 * listeners, which moves the page between form and connection. Answers must therefore be set
 * before the click that asks for them. The tests share the global `i18n`, so one that changes the
 * language has to set it back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { i18n, type TranslationKey } from '../../core/i18n';
import {
  SyncAuthError,
  SyncRefusedError,
  SyncRightsError,
  SyncServerError,
  type SyncAccount,
} from '../../core/platform/sync/contract';
import {
  syncControllerProvider,
  type ConnectionCheck,
  type FirstSync,
  type SyncController,
  type SyncSettings,
  type SyncStatus,
} from '../../core/sync/sync_controller';
import { makeTestContainer, renderScreen } from '../../test/render';
import { SyncPage } from './sync_page';

// The one test that loads the app's own controller stands for a download of the sync code
// that failed (offline before it was ever fetched); every other test gives its controller.
vi.mock('../../core/sync/engine', () => ({
  // Throws when called, not when the module loads. A plain TypeError out of `check` is told as
  // `sync.error_server`, so the loading test's `common.error_generic` shows that this failure
  // takes a different path through the page.
  syncControllerOf: () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  },
}));

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * One entry of the controller's log. The `name` tells the variants apart, and the arguments are
 * kept so that a test can compare whole calls.
 */
type Call =
  | { name: 'check'; account: SyncAccount }
  | { name: 'connect'; account: SyncAccount; first: FirstSync }
  | { name: 'syncNow' }
  | { name: 'disconnect' };

/**
 * Stands for the sync engine: it records every call and answers what the test sets. A connect
 * that succeeds keeps the connection (without the password) and tells its listeners, as the
 * engine does; `tell` moves the status the way a running sync would.
 */
class RecordingController implements SyncController {
  /**
   * In order of arrival, so comparing the whole list also proves the order of the calls and that
   * nothing else was sent.
   */
  readonly calls: Call[] = [];
  private current: SyncStatus = { kind: 'off' };
  private connection: SyncSettings | undefined;
  private readonly listeners = new Set<() => void>();
  /** What `check` answers; a rejection when it is an error. */
  checkAnswer: ConnectionCheck | Error | Promise<ConnectionCheck> = {
    holdsData: false,
    sameTitles: [],
  };
  /** What `connect` answers: undefined connects, an error rejects. */
  connectAnswer: Error | Promise<void> | undefined;

  /**
   * Without arguments it starts unconnected and off, which brings up the form. Passing settings,
   * usually with a status, starts the page on the connection instead.
   */
  constructor(connected?: SyncSettings, status: SyncStatus = { kind: 'off' }) {
    this.connection = connected;
    this.current = status;
  }

  status() {
    return this.current;
  }
  settings() {
    return this.connection;
  }
  /**
   * Returns the function that unsubscribes. Being a set, `listeners` holds the same function once
   * even if it is added twice.
   */
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Stores the status before calling the listeners, since they read it back through `status()`.
   * Calls made directly by a test belong inside `act`, so that React has rendered the change
   * before the next assertion.
   */
  tell(status: SyncStatus) {
    this.current = status;
    for (const listener of this.listeners) listener();
  }
  /**
   * Logs a copy of the account, so later changes to the object cannot alter the record. An Error
   * becomes a rejection, while `Promise.resolve` passes a promise through unchanged; that is how a
   * test holds a check open with `deferred`.
   */
  check(account: SyncAccount) {
    this.calls.push({ name: 'check', account: { ...account } });
    const answer = this.checkAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  /**
   * Logs the call before waiting for the answer, so a test can see that connecting has begun while
   * the promise is still pending. A refused connect leaves the connection and the status as they
   * were.
   */
  async connect(account: SyncAccount, first: FirstSync) {
    this.calls.push({ name: 'connect', account: { ...account }, first });
    const answer = this.connectAnswer;
    if (answer instanceof Error) throw answer;
    await answer;
    // Set before `tell`, so a listener that asks for the settings on the status change already
    // finds them. Picking the three fields by name keeps the password out.
    this.connection = { address: account.address, database: account.database, user: account.user };
    this.tell({ kind: 'syncing' });
  }
  syncNow() {
    this.calls.push({ name: 'syncNow' });
  }
  /**
   * Drops the settings before telling the status, so listeners see both as gone. The form can then
   * offer the old server again only from settings the page kept itself.
   */
  async disconnect() {
    this.calls.push({ name: 'disconnect' });
    this.connection = undefined;
    this.tell({ kind: 'off' });
  }
  named(name: Call['name']) {
    return this.calls.filter((call) => call.name === name);
  }
}

const SERVER = 'https://couch.example.org';
/**
 * Looks the key up in the language active at the moment of the call, so expected texts must be
 * computed after any change of language.
 */
const text = (key: TranslationKey, options: Record<string, unknown> = {}) => i18n.t(key, options);

/**
 * The default argument is evaluated on each call, so tests do not share a log. The controller has
 * to be in the container before rendering, or the page would load the mocked engine, which throws.
 */
async function open(controller = new RecordingController()) {
  const { container } = await makeTestContainer({ goals: false });
  container.set(syncControllerProvider, controller);
  const view = renderScreen(<SyncPage />, { container });
  return { ...view, controller, container };
}

type Fields = Partial<Record<'address' | 'database' | 'user' | 'password', string>>;

/** Types the fields given (the database is cleared first: it starts as "vantelo"). */
async function fill(user: ReturnType<typeof renderScreen>['user'], fields: Fields) {
  const labels = {
    address: 'sync.address',
    database: 'sync.database',
    user: 'sync.user',
    password: 'sync.password',
  } as const;
  // Clears each given field before typing, and an empty value leaves it cleared, which is how the
  // missing-field cases are made. Fields not given keep what the form started with. `user.type`
  // reads `{` and `[` as the start of key names, so values containing them would need escaping.
  for (const [field, value] of Object.entries(fields) as [keyof Fields, string][]) {
    const input = screen.getByLabelText(text(labels[field]));
    await user.clear(input);
    if (value) await user.type(input, value);
  }
}

/**
 * Matches by pattern because the button also holds a labelled spinner while busy, which can add to
 * its name. Being a function, it finds the current button anew each time.
 */
const connectButton = () => screen.getByRole('button', { name: new RegExp(text('sync.connect')) });
/**
 * Has no database, so the form keeps its proposed name, `vantelo`.
 */
const good = { address: SERVER, user: 'learner', password: 's3cret' };

describe('the sync form', () => {
  it('starts with the proposed database name and a password field that is not kept', async () => {
    await open();
    expect(screen.getByLabelText(text('sync.database'))).toHaveValue('vantelo');
    const password = screen.getByLabelText(text('sync.password'));
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
  });

  // Returns the label texts of the fields marked invalid. A password input has no `textbox` role,
  // so it is added by its label; without that, a fault in the password would go unseen.
  const invalidFields = () =>
    screen
      .getAllByRole('textbox')
      .concat(screen.getByLabelText(text('sync.password')))
      .filter((input) => input.getAttribute('aria-invalid') === 'true')
      .map((input) => input.id && document.querySelector(`label[for="${input.id}"]`)?.textContent);

  it.each([
    ['http://example.com', 'vantelo', 'sync.address'],
    ['couch.example.org', 'vantelo', 'sync.address'],
    ['ftp://couch.example.org', 'vantelo', 'sync.address'],
    ['https://learner:pw@couch.example.org', 'vantelo', 'sync.address'],
    ['https://couch.example.org/?db=x', 'vantelo', 'sync.address'],
    [SERVER, 'Vantelo', 'sync.database'],
    [SERVER, '', 'sync.database'],
    [SERVER, '../_users', 'sync.database'],
  ] as const)(
    'refuses %s with database "%s" before anything is sent',
    async (address, database, field) => {
      const { user, controller } = await open();
      await fill(user, { ...good, address, database });
      await user.click(connectButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(text('sync.error_address'));
      expect(invalidFields()).toEqual([text(field)]);
      expect(controller.calls).toEqual([]);
      // What was typed stays.
      expect(screen.getByLabelText(text('sync.address'))).toHaveValue(address);
      expect(screen.getByLabelText(text('sync.password'))).toHaveValue('s3cret');
    },
  );

  // A user name of three spaces counts as missing because it is trimmed before the comparison. The
  // password is compared untrimmed, so just the empty one is listed.
  it.each([
    [{ user: '' }, 'sync.user'],
    [{ user: '   ' }, 'sync.user'],
    [{ password: '' }, 'sync.password'],
  ] as const)('asks for what is missing (%o)', async (missing, field) => {
    const { user, controller } = await open();
    await fill(user, { ...good, ...missing });
    await user.click(connectButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text('sync.error_missing'));
    expect(invalidFields()).toEqual([text(field)]);
    expect(controller.calls).toEqual([]);
  });

  it.each(['http://localhost:5984', 'http://127.0.0.1:5984/couch', SERVER])(
    'checks %s with the server, then connects with merge when the database is empty',
    async (address) => {
      const { user, controller } = await open();
      await fill(user, { ...good, address });
      await user.click(connectButton());
      const account = { address, database: 'vantelo', user: 'learner', password: 's3cret' };
      // Once the connect is logged, the check before it must be too, so the full list can be
      // compared right after.
      await waitFor(() => expect(controller.named('connect')).toHaveLength(1));
      expect(controller.calls).toEqual([
        { name: 'check', account },
        { name: 'connect', account, first: { choice: 'merge', combine: false } },
      ]);
      // Connected: the connection shows, never the password.
      expect(await screen.findByText(address)).toBeInTheDocument();
      // The text check below cannot see what an input holds, as `textContent` leaves out input
      // values. The field itself has to be gone as well.
      expect(screen.queryByLabelText(text('sync.password'))).toBeNull();
      expect(document.body.textContent).not.toContain('s3cret');
    },
  );

  // The last case is a bare network failure rather than one of the sync errors; it is told like an
  // unreachable server.
  it.each([
    [new SyncServerError(), 'sync.error_server'],
    [new SyncAuthError(), 'sync.error_auth'],
    [new SyncRightsError(), 'sync.error_rights'],
    [new SyncRefusedError(), 'sync.error_refused'],
    [new TypeError('Failed to fetch'), 'sync.error_server'],
  ] as const)('tells a refused check (%s) and keeps the form', async (error, key) => {
    const { user, controller } = await open();
    controller.checkAnswer = error;
    await fill(user, good);
    await user.click(connectButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text(key));
    // A refusal by the server is not pinned on one field: `fail` clears the mark, even for wrong
    // credentials.
    expect(invalidFields()).toEqual([]);
    expect(controller.named('connect')).toEqual([]);
    expect(screen.getByLabelText(text('sync.address'))).toHaveValue(SERVER);
    expect(screen.getByLabelText(text('sync.user'))).toHaveValue('learner');
    expect(screen.getByLabelText(text('sync.password'))).toHaveValue('s3cret');
    expect(connectButton()).toBeEnabled();
  });

  it('tells a refused connect and lets the learner try again', async () => {
    const { user, controller } = await open();
    controller.connectAnswer = new SyncRefusedError();
    await fill(user, good);
    await user.click(connectButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text('sync.error_refused'));
    // The log ends as check, connect, check, connect: a retry starts from the check again instead
    // of reusing the first answer.
    controller.connectAnswer = undefined;
    await user.click(connectButton());
    expect(await screen.findByText(SERVER)).toBeInTheDocument();
    expect(controller.named('check')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is busy and disabled while checking, and a second tap sends nothing', async () => {
    const { user, controller } = await open();
    const answer = deferred<ConnectionCheck>();
    controller.checkAnswer = answer.promise;
    await fill(user, good);
    await user.click(connectButton());
    const busy = connectButton();
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(within(busy).getByRole('status', { name: text('sync.checking') })).toBeInTheDocument();
    // Clicking a disabled button submits nothing, and `onSubmit` also returns early while busy.
    // The count of one check covers both together.
    await user.click(busy);
    expect(controller.named('check')).toHaveLength(1);
    // Settled inside `act` so that the state updates following the rejection are rendered before
    // the assertions.
    await act(async () => answer.reject(new SyncAuthError()));
    expect(await screen.findByRole('alert')).toHaveTextContent(text('sync.error_auth'));
    expect(connectButton()).toBeEnabled();
  });

  it('stays busy while connecting, until sync is on', async () => {
    const { user, controller } = await open();
    const answer = deferred<void>();
    controller.connectAnswer = answer.promise;
    await fill(user, good);
    await user.click(connectButton());
    // Waits for the connect to be logged, as the button is also disabled during the check; without
    // this, the next line could pass in the wrong phase.
    await waitFor(() => expect(controller.named('connect')).toHaveLength(1));
    expect(connectButton()).toBeDisabled();
    await user.click(connectButton());
    // Two calls are one check and one connect, so the second click added nothing.
    expect(controller.calls).toHaveLength(2);
    await act(async () => answer.resolve());
    expect(await screen.findByText(SERVER)).toBeInTheDocument();
  });

  it('tells a failure to load the sync code, and keeps the form', async () => {
    const { container } = await makeTestContainer({ goals: false });
    // No controller given: the screen loads the app's, which fails here.
    const { user } = renderScreen(<SyncPage />, { container });
    await screen.findByLabelText(text('sync.address'));
    await fill(user, good);
    await user.click(await screen.findByRole('button', { name: text('sync.connect') }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text('common.error_generic'));
    expect(screen.getByLabelText(text('sync.password'))).toHaveValue('s3cret');
  });
});

describe('the first sync with a database that holds data', () => {
  // Brings the page to the open first-sync dialog. The answer is set before the click because
  // `check` reads it when called.
  async function asked(sameTitles: string[] = []) {
    const view = await open();
    view.controller.checkAnswer = { holdsData: true, sameTitles };
    await fill(view.user, good);
    await view.user.click(connectButton());
    const dialog = await screen.findByRole('dialog', { name: text('sync.first_title') });
    return { ...view, dialog };
  }
  // The form behind the dialog has a button with the same text, so the search stays within the
  // dialog.
  const choose = (dialog: HTMLElement) =>
    within(dialog).getByRole('button', { name: text('sync.connect') });

  it('merges by default, and offers no combining without tables of the same title', async () => {
    const { user, controller, dialog } = await asked();
    expect(
      within(dialog).getByRole('radio', { name: new RegExp(text('sync.first_merge')) }),
    ).toBeChecked();
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    // A check that finds data stops there: nothing connects until the dialog is answered.
    expect(controller.named('connect')).toEqual([]);
    await user.click(choose(dialog));
    await waitFor(() => expect(controller.named('connect')).toHaveLength(1));
    expect(controller.named('connect')[0]).toMatchObject({
      first: { choice: 'merge', combine: false },
    });
  });

  it('takes the server data, after saying that a backup is taken first', async () => {
    // A shared title is needed here: with none, the checkbox would be missing under merge too, and
    // its absence after choosing replace would prove nothing.
    const { user, controller, dialog } = await asked(['My table']);
    const replace = within(dialog).getByRole('radio', {
      name: new RegExp(text('sync.first_replace')),
    });
    expect(dialog).toHaveTextContent(text('sync.first_replace_help'));
    await user.click(replace);
    // Combining belongs to the merge: gone once replace is chosen.
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    await user.click(choose(dialog));
    await waitFor(() => expect(controller.named('connect')).toHaveLength(1));
    expect(controller.named('connect')[0]).toMatchObject({ first: { choice: 'replace' } });
  });

  it('offers to combine the tables of the same title, naming them', async () => {
    const { user, controller, dialog } = await asked(['My table', 'Numbers']);
    // The quotation marks and the "and" are the English forms, built from the current language, so
    // this test relies on `i18n` being in English.
    const combine = within(dialog).getByRole('checkbox', {
      name: text('sync.combine_tables', { titles: '“My table” and “Numbers”' }),
    });
    expect(combine).not.toBeChecked();
    await user.click(combine);
    await user.click(choose(dialog));
    await waitFor(() => expect(controller.named('connect')).toHaveLength(1));
    expect(controller.named('connect')[0]).toMatchObject({
      first: { choice: 'merge', combine: true },
    });
  });

  // Picks replace before closing, so the second opening shows that the choice was reset and not
  // merely left untouched.
  it('connects nothing when the dialog is closed, and asks again from the default', async () => {
    const { user, controller, dialog } = await asked(['My table']);
    await user.click(
      within(dialog).getByRole('radio', { name: new RegExp(text('sync.first_replace')) }),
    );
    await user.click(within(dialog).getByRole('button', { name: text('common.abort') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(controller.named('connect')).toEqual([]);
    // The password is cleared after a successful connect, not on closing the dialog, so the
    // learner can press the button again without typing.
    expect(screen.getByLabelText(text('sync.password'))).toHaveValue('s3cret');

    await user.click(connectButton());
    const again = await screen.findByRole('dialog', { name: text('sync.first_title') });
    expect(
      within(again).getByRole('radio', { name: new RegExp(text('sync.first_merge')) }),
    ).toBeChecked();
    // The first answer is not kept after closing; the second press asks the server again.
    expect(controller.named('check')).toHaveLength(2);
  });
});

const connected = { address: SERVER, database: 'vantelo', user: 'learner' };
/** 10:42 on 2 January 2027, local time. */
const AT = new Date(2027, 0, 2, 10, 42).getTime();

describe('the connection', () => {
  // The expected texts are functions because this table is built before any test switches the
  // language; fixed strings would be in the wrong language for the French run.
  const cases: [string, SyncStatus, (lang: string) => string[]][] = [
    [
      'synced',
      { kind: 'synced', at: AT },
      (lang) => [
        text('sync.status_synced', {
          time: new Intl.DateTimeFormat(lang, { timeStyle: 'short' }).format(AT),
        }),
      ],
    ],
    ['syncing', { kind: 'syncing' }, () => [text('sync.status_syncing')]],
    [
      'syncing with changes left',
      { kind: 'syncing', pending: 3 },
      () => [`${text('sync.status_syncing')} ${text('sync.pending', { count: 3 })}`],
    ],
    ['offline', { kind: 'offline' }, () => [text('sync.status_offline')]],
    [
      'error',
      { kind: 'error', reason: 'sync.error_auth' },
      () => [text('sync.status_error', { reason: text('sync.error_auth') })],
    ],
    [
      'error of a newer version',
      { kind: 'error', reason: 'sync.error_update' },
      () => [text('sync.status_error', { reason: text('sync.error_update') })],
    ],
  ];

  // Runs the six cases in both languages, twelve tests in all.
  for (const language of ['en', 'fr'] as const) {
    it.each(cases)(`tells the status "%s" in ${language}`, async (_name, status, expected) => {
      await i18n.changeLanguage(language);
      try {
        const controller = new RecordingController(connected, status);
        const { container, clock } = await makeTestContainer({ goals: false });
        // One minute after the sync, 10:43 on the same day, so the line takes its time-only form.
        // On another day it would include the date.
        clock.set(AT + 60_000);
        container.set(syncControllerProvider, controller);
        renderScreen(<SyncPage />, { container });
        const line = screen.getByRole('status');
        for (const part of expected(language)) expect(line.textContent).toContain(part);
        // The texts are the language's own, not the English ones.
        if (language === 'fr')
          expect(line.textContent).not.toMatch(/Syncing|Offline|Up to date|Sync stopped/);
      } finally {
        // In `finally`, so that a failing French case does not leave the tests after it in French.
        await i18n.changeLanguage('en');
      }
    });
  }

  it('follows the status as the controller tells it, with the pictures as a progress bar', async () => {
    const controller = new RecordingController(connected, { kind: 'synced', at: AT });
    await open(controller);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The status changes outside any user event, so `act` is needed for the page to be up to date
    // on the next line.
    act(() => controller.tell({ kind: 'syncing', pictures: { done: 40, total: 200 } }));
    const bar = screen.getByRole('progressbar', { name: text('sync.pictures') });
    expect(bar).toHaveAttribute('aria-valuenow', '40');
    expect(bar).toHaveAttribute('aria-valuemax', '200');
    expect(bar).toHaveAttribute(
      'aria-valuetext',
      text('sync.pictures_left', { done: 40, total: 200 }),
    );
    // Searched by text because the visible count is hidden from assistive technology; the bar's
    // `aria-valuetext` carries the same words there.
    expect(screen.getByText(text('sync.pictures_left', { done: 40, total: 200 }))).toBeVisible();
    expect(screen.getByRole('button', { name: text('sync.now') })).toBeDisabled();
    act(() => controller.tell({ kind: 'offline' }));
    // The bar belongs to the syncing status, so going offline removes it although 160 of the 200
    // pictures were still to come.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(text('sync.status_offline'));
  });

  it('shows the address, the database and the user, and syncs now on a tap', async () => {
    // Starts from an error to show that syncing by hand stays possible then; the button is
    // disabled just while a sync runs.
    const controller = new RecordingController(connected, {
      kind: 'error',
      reason: 'sync.error_server',
    });
    const { user } = await open(controller);
    for (const value of [SERVER, 'vantelo', 'learner']) {
      expect(screen.getByText(value)).toBeInTheDocument();
    }
    await user.click(screen.getByRole('button', { name: text('sync.now') }));
    expect(controller.calls).toEqual([{ name: 'syncNow' }]);
  });

  it('disconnects only once confirmed, saying that everything stays, and offers the form again', async () => {
    const controller = new RecordingController(connected, { kind: 'synced', at: AT });
    const { user } = await open(controller);
    await user.click(screen.getByRole('button', { name: text('sync.disconnect') }));
    let dialog = await screen.findByRole('dialog', { name: text('sync.disconnect_title') });
    expect(dialog).toHaveTextContent(text('sync.disconnect_body'));
    await user.click(within(dialog).getByRole('button', { name: text('common.abort') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening and aborting the confirmation must leave the controller untouched.
    expect(controller.calls).toEqual([]);

    await user.click(screen.getByRole('button', { name: text('sync.disconnect') }));
    // Found anew, since the first dialog was closed and its element may no longer be on the page.
    dialog = await screen.findByRole('dialog', { name: text('sync.disconnect_title') });
    await user.click(within(dialog).getByRole('button', { name: text('sync.disconnect') }));
    await waitFor(() => expect(controller.calls).toEqual([{ name: 'disconnect' }]));
    // The same server is one password away.
    expect(await screen.findByLabelText(text('sync.address'))).toHaveValue(SERVER);
    // The controller has dropped its settings by now, so these values come from what
    // `SyncConnection` handed over when the disconnect began. The password is empty because those
    // settings never held it.
    expect(screen.getByLabelText(text('sync.user'))).toHaveValue('learner');
    expect(screen.getByLabelText(text('sync.password'))).toHaveValue('');
  });
});
