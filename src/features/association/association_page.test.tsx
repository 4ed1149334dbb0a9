import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, type TranslationKey } from '../../core/i18n';
import { PrefKeys } from '../../core/managers/keys';
import { backupManagerProvider } from '../../core/managers/backup_manager';
import { TableManager, tableManagerProvider } from '../../core/managers/table_manager';
import { Association, type AssociationFields } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { useNavigator } from '../../core/navigation/navigator';
import { MemoryFilePicker } from '../../core/platform/file_picker/memory';
import { MemoryFiles } from '../../core/platform/files/memory';
import { NotAnImage } from '../../core/platform/files/pictures';
import { filePickerProvider, filesProvider } from '../../core/ports';
import { PictureNotStored } from '../../core/platform/files/picture_store';
import { goalsManagerProvider } from '../../state/goals';
import { makeTestContainer, renderScreen } from '../../test/render';
import { objectiveProvider } from '../../state/objective_notifier';
import { pickedAssociationProvider } from '../../state/picked_association';
import { currentTableState } from '../../state/current_table_notifier';
import { AssociationPage } from './association_page';
import { currentAssociationProvider } from './association_controller';
import { projectsDatasource } from '../../core/data/images_datasource';
import { ImagesDto, Photos, Src } from '../../core/models/images_dto';

/**
 * Looks labels up by key, so a reworded translation does not break a query, while a key that is
 * not a TranslationKey fails to compile.
 */
const t = (key: TranslationKey) => i18n.t(key);

// happy-dom runs no CSS animations and leaves an unset transform empty, where a browser says
// "none": without this the bottom sheet would wait forever for the end of its closing animation.
beforeEach(() => {
  // The original is captured and bound before the spy takes its place; calling
  // window.getComputedStyle inside the mock would call the mock itself without end.
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = computed(element, pseudo);
    // A proxy overrides two properties on read and leaves the real style object unchanged. A
    // transform that is set still comes through; only an empty one reads as "none".
    return new Proxy(style, {
      get(target, property) {
        if (property === 'animationName') return 'none';
        if (property === 'transform') return target.transform || 'none';
        // The target, not the proxy, is the receiver, and methods are bound to it below, because
        // DOM getters and methods expect the real style object as `this`. As a result
        // getPropertyValue('transform') still gives the raw value, without the override.
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  });
});

/** The table screen's part in this story: it picks an association and opens the editor. */
function Opener({ association, open }: { association: Association; open: boolean }) {
  // Only the number travels in the route, and it is undefined for the add card. The association
  // itself reaches the editor through pickedAssociationProvider, which has to be set before the
  // button is pressed.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.push('association', {
          associationNumber: open ? association.numberString : undefined,
        })
      }
    >
      open editor
    </button>
  );
}

/**
 * `existing` is both written to the table and picked; `stored` is only written. Leaving out both
 * gives an empty table and a blank editor.
 */
interface Options {
  /** The association opened from the grid; absent for the add card. */
  existing?: AssociationFields;
  /** Other associations already in the table. */
  stored?: AssociationFields[];
  /** Whether the first-use tutorial is still due. */
  tutorial?: boolean;
}

/**
 * Builds the whole setting in a fixed order: preferences, table, current table state, ports, pick,
 * then the screen. The editor reads the current table and the pick when it starts, so those have
 * to be in place before the route is pushed.
 */
async function openEditor({ existing, stored = [], tutorial = false }: Options = {}) {
  const context = await makeTestContainer();
  const { container, preferences } = context;
  // With the flag unset the tutorial overlay comes up and takes the taps meant for the controls,
  // so it counts as already seen unless a case asks for it.
  if (!tutorial) await preferences.setBool(PrefKeys.tutoAsso, true);
  const tables = container.get(tableManagerProvider);
  let table = await tables.createTable('Mine');
  // The existing association is put last, after the others. Each put returns the updated table,
  // and the variable is reassigned so that the final one, holding every seeded association,
  // becomes the current table.
  for (const fields of existing ? [...stored, existing] : stored) {
    table = await tables.putAssociation(table.id ?? 0, new Association(fields));
  }
  // The editor remembers the id of the current table when it is constructed and saves there;
  // without this line it would start with no table id.
  container.get(currentTableState).setState(table);
  const picker = new MemoryFilePicker();
  const files = new MemoryFiles();
  container.set(filePickerProvider, picker);
  container.set(filesProvider, files);
  // A separate object built from the same fields, not the instance in the table. With no existing
  // association it has no number, so the editor's opened number is undefined and any number found
  // in the table counts as another association's.
  const picked = new Association(existing ?? {});
  container.set(pickedAssociationProvider, picked);

  const view = renderScreen(<Opener association={picked} open={existing !== undefined} />, {
    container,
  });
  await view.user.click(screen.getByRole('button', { name: 'open editor' }));
  // Waits for the number field, so cases can read the fields at once without waiting for the route
  // themselves.
  await screen.findByLabelText(t('association.nb_label'));
  return {
    ...view,
    ...context,
    picker,
    files,
    // The fields are functions, not elements, so each call queries the page again. A case that
    // closes and reopens the editor then gets the new input and not a detached one.
    numberField: () => screen.getByLabelText(t('association.nb_label')) as HTMLInputElement,
    nameField: () => screen.getByLabelText(t('association.asso_label')) as HTMLInputElement,
    /** Whether the editor closed, back to the screen that opened it. */
    closed: () => screen.queryByRole('button', { name: 'open editor' }) !== null,
    // This reads the table held in memory by the notifier; storedText below reads the database. A
    // case that cares whether a write really happened needs the second.
    stored: () =>
      (container.get(currentTableState).state?.associations ?? []).map((a) => a.toJson()),
    /** The tables' text as the database holds them, read by a reader of its own. */
    storedText: async () => {
      // A new manager has to load from the database, so it cannot answer from what the app's own
      // manager keeps in memory.
      const reader = new TableManager(container);
      await reader.load();
      return reader.fetchTableWrapperJson();
    },
  };
}

/**
 * Has no `number` key, whereas toJson writes one as null; expectations built from this object
 * therefore add `number: null`.
 */
const webSail: AssociationFields = {
  value: '7',
  name: 'Sail',
  imagePath: 'https://images.example/sail-large.jpg',
  smallImagePath: 'https://images.example/sail-small.jpg',
  imageSource: ImageSource.network,
};

describe('a new association', () => {
  it('shows empty fields with their hints, the add-image box and no delete control', async () => {
    await openEditor();
    expect(screen.getByLabelText(t('association.nb_label'))).toHaveValue('');
    expect(screen.getByPlaceholderText(t('association.undefined_nb'))).toBeInTheDocument();
    expect(screen.getByLabelText(t('association.asso_label'))).toHaveValue('');
    expect(screen.getByPlaceholderText(t('association.undefined_asso'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: t('association.add_img') })).toBeInTheDocument();
    // The editor was pushed without an associationNumber, so there is nothing stored to delete.
    // The save pill is absent too, because the unsaved-changes state starts as data false.
    expect(screen.queryByRole('button', { name: t('a11y.delete_association') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('association.save_button') })).toBeNull();
  });

  it('offers a numeric keyboard for the number and sentence capitals for the name', async () => {
    const { numberField, nameField } = await openEditor();
    expect(numberField()).toHaveAttribute('inputmode', 'numeric');
    // A length limit would silently cut a long number. It is accepted as typed, and its size is
    // judged when saving.
    expect(numberField()).not.toHaveAttribute('maxlength');
    expect(nameField()).toHaveAttribute('autocapitalize', 'sentences');
  });

  it('drops letters typed in the number field and shows the save pill once something changed', async () => {
    const { user, numberField, nameField } = await openEditor();
    // With both letters dropped, the value is still empty, and an unchanged field must not count
    // as an edit: no pill appears.
    await user.type(numberField(), 'ab');
    expect(numberField()).toHaveValue('');
    expect(screen.queryByRole('button', { name: t('association.save_button') })).toBeNull();

    // Of "1x2-3." the digits 1, 2 and 3 are kept. The minus sign goes as well, so a negative
    // number cannot be typed here.
    await user.type(numberField(), '1x2-3.');
    expect(numberField()).toHaveValue('123');
    expect(screen.getByRole('button', { name: t('association.save_button') })).toBeInTheDocument();
    await user.type(nameField(), 'Rain');
    expect(nameField()).toHaveValue('Rain');
  });

  it('takes numbers of any length', async () => {
    const { user, numberField } = await openEditor();
    // Twenty digits are more than a signed 64-bit number can hold (at most 9223372036854775807,
    // nineteen digits). The field still takes them; the refusal belongs to saving and is covered
    // further down.
    await user.type(numberField(), '12345678901234567890');
    expect(numberField()).toHaveValue('12345678901234567890');
  });
});

describe('saving', () => {
  it('without a picture stores the peg with its word and closes, reporting no failure', async () => {
    const { user, numberField, nameField, analytics, stored, closed } = await openEditor();
    await user.type(numberField(), '4');
    await user.type(nameField(), 'Rye');
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));

    await waitFor(() => expect(closed()).toBe(true));
    // Comparing the complete list shows that exactly one association was stored and that no image
    // path or source was made up for it.
    expect(stored()).toEqual([new Association({ value: '4', name: 'Rye' }).toJson()]);
    expect(screen.queryByRole('dialog', { name: t('association.picker_title') })).toBeNull();
    // The refused saves in this suite report events starting with "associate", so an empty list
    // means that a missing picture was not treated as a failure.
    expect(analytics.names.filter((n) => n.startsWith('associate'))).toEqual([]);
  });

  it('edits the word of a peg without a picture and keeps it without one', async () => {
    const { user, nameField, stored, closed } = await openEditor({
      existing: { value: '4', name: 'Rye' },
    });
    expect(screen.getByRole('button', { name: t('association.add_img') })).toBeInTheDocument();
    // Clearing passes through an empty name for a moment. That does no harm, since the name is
    // checked only on saving. The number stays 4, the one the editor opened with, so it is not
    // looked up as taken.
    await user.clear(nameField());
    await user.type(nameField(), 'Ray');
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));

    await waitFor(() => expect(closed()).toBe(true));
    expect(stored()).toEqual([new Association({ value: '4', name: 'Ray' }).toJson()]);
  });

  it('with an empty name says so, and says so again on a second tap', async () => {
    const { user, numberField, analytics } = await openEditor();
    await user.type(numberField(), '4');
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    // The pill itself turns into the message and remains a button, so tapping it tries the save
    // again.
    const pill = await screen.findByRole('button', { name: t('association.errors.name_empty') });
    await user.click(pill);
    // The message looks the same after both taps, so the event count is what proves that the
    // second tap ran the check again.
    await waitFor(() =>
      expect(analytics.names.filter((n) => n === 'associateNameEmpty')).toHaveLength(2),
    );
    expect(
      screen.getByRole('button', { name: t('association.errors.name_empty') }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each case has a name, because the name is checked first and would hide the number error. A
  // missing and an erased number are both falsy and take the same path. The 20-digit one fails in
  // parseInt64 with NumberTooLong, a subclass of NumberOutOfBounds, which explains the shared
  // event with a different message.
  it.each<[string, AssociationFields, TranslationKey, string]>([
    [
      'no number',
      { name: 'Sail', imagePath: 'https://x/y.jpg', imageSource: 'network' },
      'association.errors.wrong_number',
      'associateWrongNumber',
    ],
    [
      'a number erased',
      { value: '', name: 'Sail', imagePath: 'https://x/y.jpg', imageSource: 'network' },
      'association.errors.wrong_number',
      'associateWrongNumber',
    ],
    [
      'a 20-digit number',
      {
        value: '12345678901234567890',
        name: 'Sail',
        imagePath: 'https://x/y.jpg',
        imageSource: 'network',
      },
      'association.errors.number_too_long',
      'associateWrongNumber',
    ],
  ])('with %s shows its own message and event', async (_case, fields, key, event) => {
    // Opened as a new association that already carries a name and a picture (from the search).
    const context = await makeTestContainer();
    // The openEditor helper is not used here: it would write these fields to the table and open
    // them as an existing association. Here the table stays empty and the page is rendered
    // directly.
    await context.preferences.setBool(PrefKeys.tutoAsso, true);
    const table = await context.container.get(tableManagerProvider).createTable('Mine');
    context.container.get(currentTableState).setState(table);
    context.container.set(pickedAssociationProvider, new Association(fields));
    const { user } = renderScreen(<AssociationPage />, { container: context.container });
    // The pill shows only after an edit, so one letter is added ("Sail" becomes "Sails") to make
    // saving possible. The number under test is left alone.
    await user.type(screen.getByLabelText(t('association.asso_label')), 's');
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    expect(await screen.findByRole('button', { name: t(key) })).toBeInTheDocument();
    expect(context.analytics.names.filter((n) => n.startsWith('associate'))).toEqual([event]);
  });

  it('stores the association and closes; reopening shows what was saved', async () => {
    const { user, numberField, nameField, closed, stored, container } = await openEditor({
      existing: webSail,
    });
    await user.clear(nameField());
    await user.type(nameField(), 'Boat');
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    await waitFor(() => expect(closed()).toBe(true));
    // The number 7 was not changed, so the save replaces the record in place: still one entry,
    // with only the name different.
    expect(stored()).toEqual([{ ...webSail, number: null, name: 'Boat' }]);

    // The table screen picks the stored association again.
    const saved = container.get(currentTableState).state?.associations?.[0];
    // The editor starts from the picked association, and the earlier pick still says "Sail".
    // Picking the stored one makes the provider build a new editor with the saved values.
    container.set(pickedAssociationProvider, saved!);
    await user.click(screen.getByRole('button', { name: 'open editor' }));
    expect(await screen.findByDisplayValue('Boat')).toBeInTheDocument();
    expect(numberField()).toHaveValue('7');
  });

  it('ignores taps while a save runs, so one save is stored and counted once', async () => {
    const { user, nameField, closed, container } = await openEditor({ existing: webSail });
    await user.type(nameField(), '!');
    const tables = container.get(tableManagerProvider);
    // Bound before the method is replaced, so the wrapper can call the real put. The replacement
    // comes after openEditor, which keeps the seeding put out of the count.
    const original = tables.putAssociation.bind(tables);
    let puts = 0;
    let release = () => {};
    // A Promise runs its executor at once, so `release` is the real resolver by the time this line
    // is done; the empty function above only satisfies the type checker.
    const gate = new Promise<void>((resolve) => (release = resolve));
    tables.putAssociation = async (...args) => {
      puts += 1;
      await gate;
      return original(...args);
    };
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    // The put is waiting at the gate, so the pill now reads as saving. This second tap has to be
    // dropped; otherwise a second put would start and `puts` would reach 2.
    await user.click(await screen.findByRole('button', { name: t('association.saving') }));
    await act(async () => release());
    await waitFor(() => expect(closed()).toBe(true));
    expect(puts).toBe(1);
    // One save is worth one goal step, so a tap that got through would also show up here as 2.
    expect(await container.get(goalsManagerProvider).getGoalValueWithKey('add_association')).toBe(
      1,
    );
  });

  it('closes onto the stored table before the goal step is counted, which follows', async () => {
    const { user, nameField, closed, container, storedText } = await openEditor({
      existing: webSail,
    });
    await user.type(nameField(), '!');
    // The goal step is held back while the store is left alone. This separates the two moments of
    // a save: onStored, on which the screen closes, and the later end of the promise, after the
    // goal is counted.
    const objective = container.get(objectiveProvider);
    const count = objective.incrementProgress.bind(objective);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const steps: string[] = [];
    objective.incrementProgress = async (key) => {
      steps.push(key);
      await gate;
      return count(key);
    };
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    await waitFor(() => expect(closed()).toBe(true));
    // Checked in memory and then in the database while the goal step is still held, so the screen
    // did not close on a write that was yet to come.
    expect(container.get(currentTableState).state?.associations?.[0]?.name).toBe('Sail!');
    expect(await storedText()).toContain('"Sail!"');
    // The step has been held at the gate since it was called, so nothing is counted yet although
    // the editor has closed.
    expect(await container.get(goalsManagerProvider).getGoalValueWithKey('add_association')).toBe(
      0,
    );

    await act(async () => release());
    await waitFor(() => expect(steps).toEqual(['add_association']));
    // The count is written after the gate opens and after the editor is gone, so it is polled. It
    // also shows that closing the screen does not cancel the goal step.
    await waitFor(async () =>
      expect(await container.get(goalsManagerProvider).getGoalValueWithKey('add_association')).toBe(
        1,
      ),
    );
  });

  it('a goal step that fails after the association is stored shows no error', async () => {
    const { user, nameField, closed, container, stored } = await openEditor({ existing: webSail });
    await user.type(nameField(), '!');
    const objective = container.get(objectiveProvider);
    let failed = false;
    // Rejects without counting. The association is stored by then, so this failure must not be
    // reported as a failed save: the user would try again for nothing.
    objective.incrementProgress = () => {
      failed = true;
      return Promise.reject(new Error('goals unavailable'));
    };
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    // Waiting for the flag proves that the step was tried and failed; without it, the missing
    // error message below could simply mean that nothing had run yet.
    await waitFor(() => expect(failed).toBe(true));
    expect(closed()).toBe(true);
    expect(stored()).toEqual([{ ...webSail, number: null, name: 'Sail!' }]);
    expect(screen.queryByRole('button', { name: t('association.errors.generic') })).toBeNull();
  });

  it('a failed write keeps the editor and its edits, says so, and the table stays as stored', async () => {
    const { user, nameField, closed, container, database, stored, storedText } = await openEditor({
      existing: webSail,
    });
    const before = await storedText();
    await user.type(nameField(), '!');
    // Armed after openEditor, so the failure hits the save and not the seeding. It is limited to
    // the associations store.
    database.database.failNextWrite(new Error('disk full'), ['associations']);
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    expect(
      await screen.findByRole('button', { name: t('association.errors.generic') }),
    ).toBeInTheDocument();
    expect(closed()).toBe(false);
    expect(nameField()).toHaveValue('Sail!');
    expect(await storedText()).toBe(before);
    // Reloads the current table before looking at it, so the check covers what a later reader gets
    // and not just what was in memory when the write failed.
    container.get(currentTableState).reload();
    expect(stored()).toEqual([{ ...webSail, number: null }]);
    // The goal step comes after storing, so a save that failed to write must not add to it.
    expect(await container.get(goalsManagerProvider).getGoalValueWithKey('add_association')).toBe(
      0,
    );
  });
});

describe('leaving', () => {
  it('asks before dropping unsaved edits; "No" stays, "Yes" leaves the table as it was', async () => {
    const { user, nameField, closed, storedText } = await openEditor({ existing: webSail });
    // The text is taken before the edit and compared at the end, which catches a change anywhere
    // in the tables and not only in this association.
    const before = await storedText();
    await user.type(nameField(), 'X');
    await user.click(screen.getByRole('button', { name: t('a11y.back') }));

    const dialog = await screen.findByRole('dialog', {
      name: t('association.edit_progress_title'),
    });
    expect(within(dialog).getByText(t('association.edit_progress_content'))).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: t('common.no') }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nameField()).toHaveValue('SailX');

    await user.click(screen.getByRole('button', { name: t('a11y.back') }));
    await user.click(await screen.findByRole('button', { name: t('common.yes') }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(await storedText()).toBe(before);
  });

  it('leaves at once without edits, and after a failed save until the next edit', async () => {
    const first = await openEditor();
    await first.user.click(screen.getByRole('button', { name: t('a11y.back') }));
    await waitFor(() => expect(first.closed()).toBe(true));
    // The first screen is removed before a second is rendered in the same document; otherwise
    // queries by role or label could match both.
    first.unmount();

    const { user, numberField, closed } = await openEditor();
    await user.type(numberField(), '3');
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    // The refused save puts the unsaved-changes state into its error form, which hasUnsavedChanges
    // does not count.
    await screen.findByRole('button', { name: t('association.errors.name_empty') });
    // Typing sets the state back to data true, so leaving asks again. The field now holds 33.
    await user.type(numberField(), '3');
    await user.click(screen.getByRole('button', { name: t('a11y.back') }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: t('common.no') }));

    // Saving again fails on the empty name and returns the state to error; the back button then
    // leaves without a dialog, although the typed number was never stored.
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    await screen.findByRole('button', { name: t('association.errors.name_empty') });
    await user.click(screen.getByRole('button', { name: t('a11y.back') }));
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('closes on the system back without asking', async () => {
    const { user, nameField, shell, closed } = await openEditor({ existing: webSail });
    await user.type(nameField(), 'X');
    // The system back reaches the app through the shell and not through a click, so act is needed
    // to flush the updates it causes. Unlike the screen's own back button, it drops the edit
    // without a question.
    act(() => shell.pressBack());
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('deleting', () => {
  it('removes the opened association, reports it and closes', async () => {
    const { user, closed, stored, analytics } = await openEditor({
      existing: webSail,
      stored: [{ ...webSail, value: '8', name: 'Gate' }],
    });
    await user.click(screen.getByRole('button', { name: t('a11y.delete_association') }));
    await waitFor(() => expect(closed()).toBe(true));
    // Checks by number that the right one went: 7 was opened and deleted, and its neighbour 8 is
    // untouched.
    expect(stored().map((a) => a.value)).toEqual(['8']);
    expect(analytics.names).toContain('deleteAssociation');
  });

  it('deletes the number the screen was opened with, even after the field changed', async () => {
    const { user, numberField, stored } = await openEditor({ existing: webSail });
    await user.clear(numberField());
    // The field now says 9, but the stored record is still 7. Deleting by the field's value would
    // find nothing and leave the association in place.
    await user.type(numberField(), '9');
    await user.click(screen.getByRole('button', { name: t('a11y.delete_association') }));
    await waitFor(() => expect(stored()).toEqual([]));
  });
});

describe('the picture', () => {
  it('of a web association shows the large image; a tap opens the picker without an event', async () => {
    const { user, analytics } = await openEditor({ existing: webSail });
    const area = screen.getByRole('button', { name: t('a11y.edit_image') });
    expect(within(area).getByRole('img', { name: 'Sail' })).toHaveAttribute(
      'src',
      webSail.imagePath,
    );
    await user.click(area);
    expect(
      await screen.findByRole('dialog', { name: t('association.picker_title') }),
    ).toBeInTheDocument();
    // This event belongs to the add-image box; a tap on a picture that is already there opens the
    // same sheet but does not report it.
    expect(analytics.names).not.toContain('editImage');
  });

  it('from the gallery is copied under a unique name and shown at once', async () => {
    const { user, picker, files, analytics, clock } = await openEditor({
      existing: { ...webSail },
    });
    // The picked name carries folders on purpose. Only its last part may reach the stored path, so
    // "../evil/cat.png" ends up as "cat.png" behind a time prefix.
    picker.willPick({ name: '../evil/cat.png', file: new Blob(['png']) });
    await user.click(screen.getByRole('button', { name: t('a11y.edit_image') }));
    await user.click(await screen.findByRole('button', { name: t('association.gallery') }));

    // Built from the test clock's current value, so the expected path holds only as long as that
    // clock has not moved since the copy.
    const path = `${MemoryFiles.folder}/${clock.now()}_cat.png`;
    await waitFor(() => expect([...files.stored.keys()]).toEqual([path]));
    const image = await screen.findByRole('img', { name: 'Sail' });
    // A local picture is shown through an object URL, which is set after the image element
    // appears; this is why it needs a wait of its own.
    await waitFor(() => expect(image.getAttribute('src')).toMatch(/^blob:/));
    expect(screen.getByRole('button', { name: t('association.save_button') })).toBeInTheDocument();
    expect(analytics.names).toContain('pickFromGallery');
  });

  it('from the add-image box reports the tap; a cancelled gallery pick changes nothing', async () => {
    const { user, picker, analytics } = await openEditor();
    await user.click(screen.getByRole('button', { name: t('association.add_img') }));
    await user.click(await screen.findByRole('button', { name: t('association.gallery') }));
    // No file was prepared with willPick, so the pick ends as cancelled. Waiting until the picker
    // has been opened keeps the checks below from passing before anything has happened.
    await waitFor(() => expect(picker.opened).toBe(1));
    expect(analytics.names).toEqual(expect.arrayContaining(['editImage', 'pickFromGallery']));
    expect(screen.getByRole('button', { name: t('association.add_img') })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t('association.save_button') })).toBeNull();
  });

  it.each([
    [
      'a full disk',
      new DOMException('over quota', 'QuotaExceededError'),
      'association.picture_no_room',
    ],
    ['a picture that did not read back', new PictureNotStored(), 'association.picture_not_stored'],
  ] as const)(
    'from a failed copy (%s) says so and keeps the previous picture',
    async (_case, error, message) => {
      const { user, picker, files } = await openEditor({ existing: webSail });
      // The picker succeeds and the copy fails, so the error comes after a file was chosen but
      // before the editor has a new path.
      files.failCopies = error;
      picker.willPick({ name: 'cat.png', file: new Blob(['png']) });
      await user.click(screen.getByRole('button', { name: t('a11y.edit_image') }));
      await user.click(await screen.findByRole('button', { name: t('association.gallery') }));
      expect(await screen.findByText(t(message))).toBeInTheDocument();
      // The gallery was opened once: a failed copy shows its message and does not ask for another
      // file by itself.
      expect(picker.opened).toBe(1);
      expect(screen.getByRole('img', { name: 'Sail' })).toHaveAttribute('src', webSail.imagePath);
      // The association was not changed, so the failed copy must not leave the screen with unsaved
      // changes either.
      expect(screen.queryByRole('button', { name: t('association.save_button') })).toBeNull();
    },
  );

  it('from the gallery shows a spinner in the picture area while it is copied', async () => {
    const { user, picker, files } = await openEditor();
    let finish: (path: string) => void = () => {};
    // The copy returns a promise that the test resolves itself, which keeps the screen in its
    // copying state for as long as the checks need.
    vi.spyOn(files, 'copyImageIn').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    picker.willPick({ name: 'cat.png', file: new Blob(['png']) });
    await user.click(screen.getByRole('button', { name: t('association.add_img') }));
    await user.click(await screen.findByRole('button', { name: t('association.gallery') }));

    expect(
      await screen.findByRole('status', { name: t('association.image_copying') }),
    ).toBeInTheDocument();
    await act(async () => finish(`${MemoryFiles.folder}/cat.png`));
    expect(screen.queryByRole('status', { name: t('association.image_copying') })).toBeNull();
    // The add-image box has given way to the picture button, which is rendered only when the
    // association has an image path.
    expect(screen.getByRole('button', { name: t('a11y.edit_image') })).toBeInTheDocument();
  });

  it('from the gallery that is not a picture says so and keeps the previous picture', async () => {
    const { user, picker, files } = await openEditor({ existing: webSail });
    files.failCopies = new NotAnImage();
    picker.willPick({ name: 'notes.txt', file: new Blob(['shopping list']) });
    await user.click(screen.getByRole('button', { name: t('a11y.edit_image') }));
    await user.click(await screen.findByRole('button', { name: t('association.gallery') }));

    expect(await screen.findByText(t('association.not_an_image'))).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Sail' })).toHaveAttribute('src', webSail.imagePath);
    // The spinner has to go after a failure as well; if it were cleared only on success, it would
    // cover the picture for good.
    expect(screen.queryByRole('status', { name: t('association.image_copying') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('association.save_button') })).toBeNull();
  });

  it('from the internet opens the search with the name as its first text', async () => {
    const { user, analytics } = await openEditor({ existing: webSail });
    await user.click(screen.getByRole('button', { name: t('a11y.edit_image') }));
    await user.click(await screen.findByRole('button', { name: t('association.internet') }));
    expect(await screen.findByRole('heading', { name: t('search.title') })).toBeInTheDocument();
    // The search text is filled in after the heading appears, so it is awaited separately.
    await waitFor(() => expect(screen.getByRole('searchbox')).toHaveValue('Sail'));
    expect(analytics.names).toContain('pickFromInternet');
  });

  it('from the internet takes the photo the search closes with, and its photographer', async () => {
    const { user, container } = await openEditor({ existing: webSail });
    const photo = new Photos({
      id: 5,
      alt: 'A red boat',
      photographer: 'Ana Lens',
      photographerUrl: 'https://www.pexels.com/@ana',
      src: new Src({
        large: 'https://img.example/boat-l.jpg',
        medium: 'https://img.example/m.jpg',
      }),
    });
    // The data source is replaced after the editor opened but before the search does, so the
    // search finds this one. It returns the same photo whatever the query.
    container.set(projectsDatasource, {
      configured: true,
      searchImages: async () => new ImagesDto({ photos: [photo] }),
    });
    await user.click(screen.getByRole('button', { name: t('a11y.edit_image') }));
    await user.click(await screen.findByRole('button', { name: t('association.internet') }));
    await user.click(await screen.findByRole('button', { name: 'A red boat' }));

    // The image is still found as "Sail": its alternative text is the association's name, not the
    // photo's description. The address is the photo's large size.
    expect(await screen.findByRole('img', { name: 'Sail' })).toHaveAttribute(
      'src',
      'https://img.example/boat-l.jpg',
    );
    const editor = container.get(currentAssociationProvider);
    // Nothing has been saved, so the credit comes from the one the editor remembers for this
    // editing. It is given only while its address equals the association's current image path.
    expect(editor.creditOf(editor.state)).toEqual({
      name: 'Ana Lens',
      url: 'https://www.pexels.com/@ana',
    });
    expect(screen.getByRole('button', { name: t('association.save_button') })).toBeInTheDocument();
  });
});

describe('the guide', () => {
  it('opens from the help button and closing it keeps the unsaved edits', async () => {
    const { user, nameField, numberField } = await openEditor();
    await user.type(numberField(), '12');
    await user.type(nameField(), 'Tin');
    await user.click(screen.getByRole('button', { name: t('a11y.help') }));

    expect(await screen.findByRole('heading', { name: t('guide.title') })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: t('guide.title_nb') })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: t('guide.title_train') })).toBeInTheDocument();
    expect(screen.getByText(t('guide.regularity_help'))).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: t('a11y.close') }));
    // The editor's state must outlive the guide opened over it; if it were released and built
    // again, both fields would be back to empty.
    expect(numberField()).toHaveValue('12');
    expect(nameField()).toHaveValue('Tin');
    expect(screen.getByRole('button', { name: t('association.save_button') })).toBeInTheDocument();
  });
});

describe('the first-use tutorial', () => {
  it('points at the number field on the first visit only', async () => {
    const first = await openEditor({ tutorial: true });
    // The overlay appears some time after the screen, hence the longer timeout than the default.
    expect(
      await screen.findByText(t('tutorials.number_title'), {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    // The flag is already set while the first step is showing, so a user who leaves halfway does
    // not get the tutorial again.
    expect(first.preferences.getBool(PrefKeys.tutoAsso)).toBe(true);

    // Leaving takes the overlay away with the screen.
    await act(async () => first.shell.pressBack());
    await waitFor(() => expect(screen.queryByText(t('tutorials.number_title'))).toBeNull());
    await first.user.click(screen.getByRole('button', { name: 'open editor' }));
    await screen.findByLabelText(t('association.nb_label'));
    // An absence cannot be waited for, so the test allows some time in which a second overlay
    // could appear before checking that none did.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText(t('tutorials.number_title'))).toBeNull();
  });

  it('moves on by one target per tap on a control, without running the control', async () => {
    const { user, analytics, numberField } = await openEditor({ tutorial: true });
    await screen.findByText(t('tutorials.number_title'), {}, { timeout: 3000 });

    // Targets come in the order number, image, name, and each tap moves on by one. The title of
    // the next target is awaited before the next tap, so no tap lands between two steps.
    await user.click(numberField());
    expect(
      await screen.findByText(t('tutorials.image_title'), {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: t('association.add_img') }));
    expect(
      await screen.findByText(t('tutorials.name_title'), {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    // The tap on the add-image box belonged to the tutorial: no sheet, no event.
    expect(screen.queryByRole('dialog', { name: t('association.picker_title') })).toBeNull();
    expect(analytics.names).not.toContain('editImage');
  });

  it('leaves out the add-image box when a picture is already set', async () => {
    const { user, numberField } = await openEditor({ tutorial: true, existing: webSail });
    await screen.findByText(t('tutorials.number_title'), {}, { timeout: 3000 });
    await user.click(numberField());
    // One tap on the number field leads straight to the name, because the add-image box is not on
    // the screen when a picture is set. Waiting for the name step first makes the absence check
    // below meaningful.
    expect(
      await screen.findByText(t('tutorials.name_title'), {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    expect(screen.queryByText(t('tutorials.image_title'))).toBeNull();
  });
});

describe('undo and replace', () => {
  it('a deletion is undone from its snack bar: the association is back as it was', async () => {
    const { user, closed, stored, storedText } = await openEditor({
      existing: webSail,
      stored: [{ ...webSail, value: '8', name: 'Gate' }],
    });
    // Taken before the deletion, so the later comparison requires undo to restore the complete
    // text, including fields and order, and not merely an entry with the same number.
    const before = await storedText();
    await user.click(screen.getByRole('button', { name: t('a11y.delete_association') }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(await screen.findByText(t('association.deleted'))).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: t('common.undo') }));
    await waitFor(async () => expect(await storedText()).toBe(before));
    // The helper stored 8 first and then 7, yet 7 comes first here: the order follows the numbers
    // and not the time of adding.
    expect(stored().map((a) => a.value)).toEqual(['7', '8']);
  });

  it('saving onto a taken number asks; cancel keeps the editor and the edits', async () => {
    const gate = { ...webSail, value: '8', name: 'Gate' };
    const { user, numberField, nameField, storedText, closed } = await openEditor({
      existing: { ...webSail, value: '3', name: 'Tree' },
      stored: [gate],
    });
    const before = await storedText();
    await user.clear(numberField());
    await user.type(numberField(), '8');
    await user.clear(nameField());
    await user.type(nameField(), 'Boat');
    // The editor opened on 3 and the field now says 8, so the number counts as changed and is
    // looked up in the table. Gate holds it, and the save stops with NumberTaken before anything
    // is written.
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    const dialog = await screen.findByRole('dialog', { name: t('association.replace_title') });
    // The dialog has to name the association that would be lost, Gate, and not the one being
    // saved.
    expect(dialog).toHaveTextContent(/8.*Gate/);
    await user.click(within(dialog).getByRole('button', { name: t('common.abort') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedText()).toBe(before);
    expect(closed()).toBe(false);
    expect(numberField()).toHaveValue('8');
    expect(nameField()).toHaveValue('Boat');
    // The pill is back to its save label and not an error, so after cancelling the edits still
    // count as unsaved and saving can be tried again.
    expect(screen.getByRole('button', { name: t('association.save_button') })).toBeInTheDocument();
  });

  it('confirming the replacement stores the new association in place of the other', async () => {
    const gate = { ...webSail, value: '8', name: 'Gate' };
    const { user, numberField, nameField, stored, closed, container } = await openEditor({
      existing: { ...webSail, value: '3', name: 'Tree' },
      stored: [gate],
    });
    await user.clear(numberField());
    await user.type(numberField(), '8');
    await user.clear(nameField());
    await user.type(nameField(), 'Boat');
    await user.click(screen.getByRole('button', { name: t('association.save_button') }));
    const dialog = await screen.findByRole('dialog', { name: t('association.replace_title') });
    // Confirming saves again, this time with `replace`, so the same taken number now leads to
    // replaceAssociation and no longer to NumberTaken.
    await user.click(
      within(dialog).getByRole('button', { name: t('association.replace_confirm') }),
    );
    await waitFor(() => expect(closed()).toBe(true));
    // Gate has given way to Boat under 8. The association the editor was opened on stays under 3
    // as Tree, so this save adds under the new number and does not move the old record.
    expect(stored().map((a) => [a.value, a.name])).toEqual([
      ['3', 'Tree'],
      ['8', 'Boat'],
    ]);
    // The replaced association is kept in a backup.
    const backups = container.get(backupManagerProvider);
    const [backup] = await backups.list();
    expect(backup.reason).toBe('replace');
    // A backup holds its values by preference key; the tables are kept under tableWrapper as one
    // text.
    const kept = (await backups.values(backup))[PrefKeys.tableWrapper];
    // The type check narrows the value to a string. If the entry is missing or of another type,
    // the expression is undefined or false and the assertion fails. Finding Gate shows that the
    // backup was taken before the replacement was written.
    expect(kept?.type === 'string' && kept.value).toContain('"name":"Gate"');
  });
});
