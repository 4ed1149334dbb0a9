/*
 * Drives the association editor the way its screen does and checks what each save leaves behind. A
 * test builds a container with a current table, optionally picks an association to open, edits it
 * through the notifier and saves. It then reads the results from the places a save touches: the
 * current table, the database, the preferences, the goal counter, the answer record, the backups
 * and the picture locks. The editor and the unsaved-changes state live only while something
 * subscribes to them, so the set-up subscribes to both before a test begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AsyncValue, type Container } from '../../core/container';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { PrefKeys } from '../../core/managers/keys';
import { backupManagerProvider } from '../../core/managers/backup_manager';
import { TableNotFound, tableManagerProvider } from '../../core/managers/table_manager';
import { Association, type AssociationFields } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { TrainingType } from '../../core/models/training';
import { NumberFormatError } from '../../core/utils/number_comparator';
import { heldPictures } from '../../core/managers/picture_holds';
import { goalsManagerProvider } from '../../state/goals';
import { MemoryLocks } from '../../test/memory_locks';
import { makeTestContainer } from '../../test/render';
import { pickedAssociationProvider } from '../../state/picked_association';
import { currentTableState } from '../../state/current_table_notifier';
import {
  CurrentAssociationNotifier,
  ImagePathIsEmpty,
  NameIsEmpty,
  NumberOutOfBounds,
  NumberTaken,
  currentAssociationProvider,
  mustSaveProvider,
  parseInt64,
  NumberTooLong,
} from './association_controller';

/** A container with a current table, and the editor and unsaved-changes state kept alive. */
async function setUp(picked?: Association, { withTable = true } = {}) {
  const context = await makeTestContainer();
  const { container } = context;
  if (withTable) {
    const table = await container.get(tableManagerProvider).createTable('Mine');
    container.get(currentTableState).setState(table);
  }
  // Set before the subscriptions below, so that the editor starts from this association; without a
  // pick it starts blank.
  if (picked) container.set(pickedAssociationProvider, picked);
  // What the association screen does by reading both entries.
  const release = [
    container.sub(currentAssociationProvider, () => {}),
    container.sub(mustSaveProvider, () => {}),
  ];
  return {
    ...context,
    // Read anew on each call instead of kept in a variable: a changed pick or a dropped
    // subscription puts another state, or another notifier, behind the provider.
    editor: () => container.get(currentAssociationProvider),
    mustSave: () => container.get(mustSaveProvider).state,
    release: () => release.forEach((stop) => stop()),
  };
}

/**
 * The number texts of the current table in stored order, with null for an association that has no
 * text number. Without a current table the list is empty.
 */
function storedValues(container: Container): (string | null)[] {
  const table = container.get(currentTableState).state;
  return (table?.associations ?? []).map((a) => a.numberString ?? null);
}

/**
 * An association that passes the save checks as it stands. The given fields are spread last, so
 * `complete({ name: '' })` has an empty name and not 'Sail'.
 */
function complete(fields: AssociationFields = {}): Association {
  return new Association({
    value: '7',
    name: 'Sail',
    imagePath: 'https://img/large.jpg',
    imageSource: ImageSource.network,
    ...fields,
  });
}

describe('saveAssociation checks', () => {
  // The cases also fix the order of the checks: a blank association lacks both name and number and
  // is refused for its name. An absent, erased or negative number is out of bounds, while
  // 9223372036854775808, one above the largest signed 64-bit value, is told apart as too long.
  it.each<[string, AssociationFields, new (...args: never[]) => Error]>([
    ['a blank association: the name comes first', {}, NameIsEmpty],
    ['an empty name, nothing else', { name: '' }, NameIsEmpty],
    [
      'a name but no number nor image: the number comes before the image',
      { name: 'Sail' },
      NumberOutOfBounds,
    ],
    ['no number typed', { name: 'Sail', imagePath: 'p' }, NumberOutOfBounds],
    ['a negative stored number', { name: 'Sail', value: '-3', imagePath: 'p' }, NumberOutOfBounds],
    ['a number typed then erased', { name: 'Sail', value: '', imagePath: 'p' }, NumberOutOfBounds],
    [
      'a number beyond 64 bits',
      { name: 'Sail', value: '9223372036854775808', imagePath: 'p' },
      NumberTooLong,
    ],
    [
      'a 20-digit number',
      { name: 'Sail', value: '12345678901234567890', imagePath: 'p' },
      NumberTooLong,
    ],
    [
      'an erased number and no image: the number comes first',
      { name: 'Sail', value: '' },
      NumberOutOfBounds,
    ],
  ])('refuses %s, writing nothing', async (_case, fields, expected) => {
    const { container, database, editor } = await setUp(new Association(fields));
    // Counted after the set-up, which creates a table of its own, so that a difference at the end
    // can only come from the refused save.
    const writes = database.database.writes.length;
    const goalsBefore = await container
      .get(goalsManagerProvider)
      .getGoalValueWithKey('add_association');

    await expect(editor().saveAssociation()).rejects.toBeInstanceOf(expected);

    expect(database.database.writes).toHaveLength(writes);
    expect(database.database.dump('associations')).toEqual([]);
    expect(await container.get(goalsManagerProvider).getGoalValueWithKey('add_association')).toBe(
      goalsBefore,
    );
    expect(storedValues(container)).toEqual([]);
    // The edits stay for the user to correct.
    expect(editor().state.name).toBe(fields.name);
  });

  it.each<[string, AssociationFields]>([
    ['no image', { name: 'Sail', value: '7' }],
    ['an empty image path', { name: 'Sail', value: '7', imagePath: '' }],
  ])('stores an association with %s, as a peg without a picture', async (_case, fields) => {
    const { container, editor } = await setUp(new Association(fields));
    await editor().saveAssociation();
    const [stored] = container.get(currentTableState).state?.associations ?? [];
    expect(stored.toJson()).toEqual(new Association(fields).toJson());
    // The same goal that a refused save leaves as it was goes up by one here, so a peg without a
    // picture counts as an added association.
    expect(await container.get(goalsManagerProvider).getGoalValueWithKey('add_association')).toBe(
      1,
    );
  });

  it('lets a name of blanks through (names are not trimmed)', async () => {
    const { container, editor } = await setUp(complete({ name: '   ' }));
    await editor().saveAssociation();
    expect(container.get(currentTableState).state?.associations?.[0].name).toBe('   ');
  });

  // 9223372036854775807 is the largest signed 64-bit value and still passes. '00012' comes back
  // with its zeros: the text is stored as typed, not rewritten from its value.
  it.each(['0', '100', '250', '9223372036854775807', '00012'])(
    'accepts the number %s',
    async (value) => {
      const { container, editor } = await setUp(complete({ value }));
      await editor().saveAssociation();
      expect(storedValues(container)).toEqual([value]);
    },
  );

  it('fails with TableNotFound when no table is current', async () => {
    const { editor } = await setUp(complete(), { withTable: false });
    await expect(editor().saveAssociation()).rejects.toBeInstanceOf(TableNotFound);
  });
});

describe('saving into the current table', () => {
  // The columns are the association opened (undefined for a new one), the number saved under, and
  // whether the save must stop and ask. It asks only when the number belongs to an association
  // other than the opened one: from 3 onto 8 it asks, from 8 onto 8 it does not.
  it.each<[string, Association | undefined, string, boolean]>([
    ['a new association onto a taken number', undefined, '8', true],
    [
      'an opened association under its own number',
      complete({ value: '8', name: 'Old' }),
      '8',
      false,
    ],
    ['an opened association moved onto a taken number', complete({ value: '3' }), '8', true],
    ['a new association onto a free number', undefined, '9', false],
  ])('%s: asks first = %s', async (_, picked, number, asks) => {
    const { container, editor } = await setUp(picked);
    const table = container.get(currentTableState);
    await table.putAssociation(complete({ value: '8', name: 'Gate' }));
    // Put in after 'Gate', so in the second case, where both have the number 8, the opened
    // association is the later of the two.
    if (picked) await table.putAssociation(picked);
    // The tables as text before the save. It serves twice: to show that a refused save changed
    // nothing, and as the content expected in the backup that a replacing save makes.
    const before = container.get(tableManagerProvider).fetchTableWrapperJson();
    editor().updateNumber(number);
    editor().updateName('Boat');
    editor().updateImage(ImageSource.network, 'https://img/boat.jpg');
    const saving = editor().saveAssociation();
    if (!asks) {
      await saving;
      expect(table.state?.associations?.find((a) => a.numberString === number)?.name).toBe('Boat');
      return;
    }
    // Turns the rejection into a value, so that the association in the way can be read from it.
    // Should the save go through, the value is no NumberTaken and the next check fails.
    const error = await saving.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NumberTaken);
    expect((error as NumberTaken).other.name).toBe('Gate');
    expect(container.get(tableManagerProvider).fetchTableWrapperJson()).toBe(before);

    // Saves again with no new edits: the refusal left 'Boat' and the number 8 in the editor, so
    // the caller only has to add the user's consent.
    await editor().saveAssociation({ replace: true });
    const eight = table.state?.associations?.find((a) => a.numberString === '8');
    expect(eight?.name).toBe('Boat');
    const backups = container.get(backupManagerProvider);
    const [backup] = await backups.list();
    expect(backup.reason).toBe('replace');
    // The backup holds the tables from before the replacement, 'Gate' included, so the association
    // written over can still be recovered.
    expect((await backups.values(backup))[PrefKeys.tableWrapper]).toEqual({
      type: 'string',
      value: before,
    });
  });

  // The editor must not demand a text number from such an association, nor make one up: after the
  // save `number` is still 12 and `value` still null.
  it('stores an old association that has only the integer number under that number', async () => {
    const { container, editor } = await setUp(
      new Association({
        number: 12,
        name: 'Tin',
        imagePath: 'p',
        imageSource: ImageSource.network,
      }),
    );
    await editor().saveAssociation();
    const saved = container.get(currentTableState).state?.associations ?? [];
    expect(saved.map((a) => a.toJson())).toEqual([
      {
        number: 12,
        value: null,
        name: 'Tin',
        imagePath: 'p',
        smallImagePath: null,
        imageSource: 'network',
      },
    ]);
  });

  // Numbers are told apart as texts, so 7 and 07 are two associations although their values are
  // equal. The third save puts 'Cow' in the place of 'Sail' without `replace`, and the goal
  // reaches 3 with two associations stored, since it counts saves and not entries.
  it('keeps 07 apart from 7, replaces 7 on a second save, and counts every save', async () => {
    const { container, editor } = await setUp(complete({ value: '7', name: 'Sail' }));
    await editor().saveAssociation();
    editor().updateNumber('07');
    editor().updateName('Ski');
    await editor().saveAssociation();
    editor().updateNumber('7');
    editor().updateName('Cow');
    await editor().saveAssociation();

    const saved = container.get(currentTableState).state?.associations ?? [];
    expect(saved.map((a) => [a.numberString, a.name])).toEqual([
      ['7', 'Cow'],
      ['07', 'Ski'],
    ]);
    expect(await container.get(goalsManagerProvider).getGoalValueWithKey('add_association')).toBe(
      3,
    );
  });

  // Changing the number does not rename the stored entry: 3 stays in the table and 4 joins it. The
  // answer record behaves otherwise, as the next test shows.
  it('stores a changed number as a further association, leaving the old one', async () => {
    const { container, editor } = await setUp(complete({ value: '3', name: 'Me' }));
    await editor().saveAssociation();
    editor().updateNumber('4');
    await editor().saveAssociation();
    expect(storedValues(container)).toEqual(['3', '4']);
  });

  it('takes the answer record along to a changed number, and keeps it for a new name', async () => {
    const { container, editor } = await setUp(complete({ value: '3', name: 'Me' }));
    await editor().saveAssociation();
    const tableId = container.get(currentTableState).state!.id!;
    const record = container.get(answerRecordProvider);
    const answer = { tableId, kind: TrainingType.findNumber, correct: false, answerMs: 900 };
    record.record({ ...answer, number: '3' });
    // An answer for a number the editor does not touch, to show that the later move takes the
    // record of one peg and not of the whole table.
    record.record({ ...answer, number: '9' });

    editor().updateName('Ma');
    await editor().saveAssociation();
    expect(record.peg(tableId, '3')?.wrong).toBe(1);

    editor().updateNumber('4');
    await editor().saveAssociation();
    // The wrong answer given under 3 now counts for 4, and 3 has no record left, although the
    // association under 3 is still in the table.
    expect(record.peg(tableId, '4')?.wrong).toBe(1);
    expect(record.peg(tableId, '3')).toBeUndefined();
    expect(record.peg(tableId, '9')?.wrong).toBe(1);
  });

  // A blank editor has no earlier number to move a record from. The record of 5 must stay where it
  // is, and 6 starts without one.
  it('moves no record when a new association is added', async () => {
    const { container, editor } = await setUp(new Association());
    const tableId = container.get(currentTableState).state!.id!;
    const record = container.get(answerRecordProvider);
    record.record({
      tableId,
      number: '5',
      kind: TrainingType.findImage,
      correct: true,
      answerMs: 900,
    });
    editor().updateNumber('6');
    editor().updateName('Jay');
    editor().updateImage(ImageSource.network, 'https://img/6.jpg');
    await editor().saveAssociation();
    expect(record.peg(tableId, '5')?.right).toBe(1);
    expect(record.peg(tableId, '6')).toBeUndefined();
  });
});

describe('unsaved-changes state', () => {
  it('starts at data false and turns data true on each kind of edit', async () => {
    const edits: ((editor: CurrentAssociationNotifier) => void)[] = [
      (editor) => editor.updateName('A'),
      (editor) => editor.updateNumber('1'),
      (editor) => editor.updateImage(ImageSource.local, '/f.png'),
    ];
    for (const edit of edits) {
      // A fresh container for each edit: once one edit has turned the state to true, a later edit
      // in the same container would prove nothing.
      const { editor, mustSave } = await setUp();
      expect(mustSave()).toEqual(AsyncValue.data(false));
      edit(editor());
      expect(mustSave()).toEqual(AsyncValue.data(true));
    }
  });

  it('is left alone by saveAssociation, whatever its outcome', async () => {
    const { container, editor, mustSave } = await setUp(complete());
    // Loading serves as a marker: it is neither of the values that opening or editing sets, so any
    // write by the save would show.
    container.get(mustSaveProvider).set(AsyncValue.loading());
    await editor().saveAssociation();
    expect(mustSave()).toEqual(AsyncValue.loading());

    editor().updateName('');
    // Set once more because the edit above has just turned the state to data true.
    container.get(mustSaveProvider).set(AsyncValue.loading());
    await expect(editor().saveAssociation()).rejects.toBeInstanceOf(NameIsEmpty);
    expect(mustSave()).toEqual(AsyncValue.loading());
  });

  it('counts only data true as unsaved changes', async () => {
    const { container } = await setUp();
    const state = container.get(mustSaveProvider);
    // Loading and error both count as nothing unsaved, so code that asks `hasUnsavedChanges` gets
    // a plain yes or no in every form of the state.
    const forms: [AsyncValue<boolean>, boolean][] = [
      [AsyncValue.data(false), false],
      [AsyncValue.data(true), true],
      [AsyncValue.loading(), false],
      [AsyncValue.error(new NameIsEmpty()), false],
    ];
    for (const [form, unsaved] of forms) {
      state.set(form);
      expect(state.hasUnsavedChanges).toBe(unsaved);
    }
  });
});

describe('updates follow the copy rule', () => {
  // An empty text must overwrite the old name and not be taken for "no change". The integer number
  // is a separate field: after typing 6 the association has `number` 5 and `numberString` '6'.
  it('sets an empty name (a value, not absent) and keeps the integer number', async () => {
    const { editor } = await setUp(new Association({ number: 5, name: 'Old' }));
    editor().updateName('');
    expect(editor().state.name).toBe('');
    editor().updateNumber('6');
    expect(editor().state.number).toBe(5);
    expect(editor().state.numberString).toBe('6');
  });

  // A gallery picture brings no small size, and the earlier one stays in place. After such a
  // change `smallImagePath` therefore belongs to another picture than `imagePath`.
  it('keeps the small web image when a gallery picture replaces a web one', async () => {
    const { editor } = await setUp();
    editor().updateImage(ImageSource.network, 'https://img/large.jpg', 'https://img/small.jpg');
    editor().updateImage(ImageSource.local, '/data/files/1_cat.png');
    expect(editor().state.toJson()).toMatchObject({
      imageSource: 'local',
      imagePath: '/data/files/1_cat.png',
      smallImagePath: 'https://img/small.jpg',
    });
  });

  // Unlike a gallery picture, a web picture replaces the small path even when it has none of its
  // own; otherwise the list would show the old picture beside the new large one.
  it('gives a web picture without a small size its large one as thumbnail, not the old one', async () => {
    const { editor } = await setUp();
    editor().updateImage(
      ImageSource.network,
      'https://img/old-large.jpg',
      'https://img/old-small.jpg',
    );
    editor().updateImage(ImageSource.network, 'https://img/new-large.jpg');
    expect(editor().state.toJson()).toMatchObject({
      imageSource: 'network',
      imagePath: 'https://img/new-large.jpg',
      smallImagePath: 'https://img/new-large.jpg',
    });
  });

  it('refuses an empty image path and changes nothing', async () => {
    const { editor, mustSave } = await setUp(complete());
    const before = editor().state;
    // The call throws at once instead of returning a rejected promise, hence the wrapping
    // function. The identity check after it shows that not even an equal copy was published.
    expect(() => editor().updateImage(ImageSource.local, '')).toThrow(ImagePathIsEmpty);
    expect(editor().state).toBe(before);
    expect(mustSave()).toEqual(AsyncValue.data(false));
  });

  it('publishes a new copy on every change, leaving the earlier one as it was', async () => {
    const { editor } = await setUp(complete({ name: 'Sail' }));
    const before = editor().state;
    editor().updateName('Boat');
    // Compared by identity: the state is replaced and not altered in place, so whoever holds the
    // earlier one still reads 'Sail'.
    expect(editor().state).not.toBe(before);
    expect(before.name).toBe('Sail');
  });
});

describe('lifecycle', () => {
  it('starts from the picked association and anew when the pick changes', async () => {
    const { container, editor } = await setUp(complete({ name: 'First' }));
    editor().updateName('Edited');
    // A new pick starts the editor over, and the unsaved 'Edited' is lost without a question;
    // asking the user first is up to the code that sets the pick.
    container.set(pickedAssociationProvider, complete({ value: '9', name: 'Second' }));
    expect(editor().state.name).toBe('Second');
  });

  it('drops unsaved edits once no screen reads the editor', async () => {
    const { editor, release, container } = await setUp(complete({ name: 'Sail' }));
    const first = editor();
    first.updateName('Edited');
    // Gives up both subscriptions, as closing the screen does. Subscribing again below builds a
    // new notifier, which starts from the pick, still 'Sail', with nothing unsaved.
    release();
    const keep = [
      container.sub(currentAssociationProvider, () => {}),
      container.sub(mustSaveProvider, () => {}),
    ];
    expect(editor()).not.toBe(first);
    expect(editor().state.name).toBe('Sail');
    expect(container.get(mustSaveProvider).state).toEqual(AsyncValue.data(false));
    keep.forEach((stop) => stop());
  });
});

describe('holding the picked gallery picture', () => {
  let locks: MemoryLocks;
  beforeEach(() => {
    locks = new MemoryLocks();
    // Put on `navigator` before the test builds its container, so the holds land in this test's
    // own lock manager. It must be configurable, or the `delete` after the test would fail and the
    // locks would leak into later tests.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  });
  afterEach(() => {
    delete (navigator as { locks?: unknown }).locks;
  });

  /** The pictures held once the lock manager has caught up with the holds given up. */
  async function held(): Promise<string[]> {
    // Giving up a hold takes effect a little later, so a timer task passes before the locks are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return [...((await heldPictures(locks)) ?? [])].sort();
  }

  // Walks through the ways a hold ends: another gallery picture takes its place, a web picture
  // does, which needs no hold itself, a save stores it, or the editor closes with it unsaved. At
  // most one picture is held at a time.
  it('holds it until it is replaced, saved, or the editor is closed', async () => {
    const { editor, release } = await setUp(complete());
    editor().updateImage(ImageSource.local, '/DATA/1_first.png');
    expect(await held()).toEqual(['/DATA/1_first.png']);
    editor().updateImage(ImageSource.local, '/DATA/2_second.png');
    expect(await held()).toEqual(['/DATA/2_second.png']);
    editor().updateImage(ImageSource.network, 'https://img/web.jpg');
    expect(await held()).toEqual([]);
    editor().updateImage(ImageSource.local, '/DATA/3_third.png');
    await editor().saveAssociation();
    expect(await held()).toEqual([]);
    editor().updateImage(ImageSource.local, '/DATA/4_unsaved.png');
    expect(await held()).toEqual(['/DATA/4_unsaved.png']);
    release();
    expect(await held()).toEqual([]);
  });

  // After a failed save the picture is still part of the edits, so the hold has to last until a
  // later save or the closing of the editor.
  it('keeps holding it when the save fails', async () => {
    const { editor } = await setUp(complete({ name: '' }));
    editor().updateImage(ImageSource.local, '/DATA/1_first.png');
    await expect(editor().saveAssociation()).rejects.toBeInstanceOf(NameIsEmpty);
    expect(await held()).toEqual(['/DATA/1_first.png']);
  });
});

// Reading and range are separate questions: the smallest signed 64-bit value is read here,
// although a save refuses negative numbers.
describe('parseInt64', () => {
  it.each([
    ['7', 7n],
    ['007', 7n],
    ['-1', -1n],
    ['+4', 4n],
    ['-9223372036854775808', -(2n ** 63n)],
  ])('reads %s', (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });

  // `BigInt` alone would read '' as 0n and ' 7' as 7n, so the form of the text needs its own
  // check. Digits of other scripts are refused too.
  it.each(['', ' 7', '7a', '1.5', '-', '١٢'])('refuses %j', (text) => {
    expect(() => parseInt64(text)).toThrow(NumberFormatError);
  });

  // These are well-formed numbers just outside the range on either side, or far beyond it, and get
  // an error of their own so that a caller can tell them from text that is no number.
  it.each(['9223372036854775808', '-9223372036854775809', '12345678901234567890'])(
    'tells %s apart as too long',
    (text) => {
      expect(() => parseInt64(text)).toThrow(NumberTooLong);
    },
  );
});

describe('photographer credits', () => {
  const credit = { name: 'Ana Lens', url: 'https://www.pexels.com/@ana' };

  it('keeps the credit of a chosen web picture once saved, beside the table text', async () => {
    const { container, preferences, database, editor } = await setUp(
      new Association({ value: '7', name: 'Cat' }),
    );
    editor().updateImage(
      ImageSource.network,
      'https://img/cat.jpg',
      'https://img/cat-s.jpg',
      credit,
    );
    // The editor knows the credit as soon as the picture is chosen, but the preferences get it
    // with the save, so an abandoned edit leaves no credit behind.
    expect(editor().creditOf(editor().state)).toEqual(credit);
    expect(preferences.getString(PrefKeys.pictureCredits)).toBeUndefined();

    await editor().saveAssociation();
    // Credits are filed under the large image path, which is also what the stored association
    // carries; that shared path is the link between the two.
    expect(JSON.parse(preferences.getString(PrefKeys.pictureCredits)!)).toEqual({
      'https://img/cat.jpg': credit,
    });
    // The tables themselves are unchanged in form: no credit in them.
    expect(container.get(tableManagerProvider).fetchTableWrapperJson()).not.toContain('Ana Lens');
    const rows = database.database.dump('associations');
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain('Ana Lens');
    expect(container.get(currentTableState).state?.associations?.[0].imagePath).toBe(
      'https://img/cat.jpg',
    );
  });

  it('keeps no credit when a gallery picture replaced the web one before the save', async () => {
    const { preferences, editor } = await setUp(new Association({ value: '7', name: 'Cat' }));
    editor().updateImage(ImageSource.network, 'https://img/cat.jpg', undefined, credit);
    // The credit belongs to the web picture and not to the association, so choosing another
    // picture drops it before anything is stored.
    editor().updateImage(ImageSource.local, '/data/cat.png');
    expect(editor().creditOf(editor().state)).toBeUndefined();
    await editor().saveAssociation();
    expect(preferences.getString(PrefKeys.pictureCredits)).toBeUndefined();
  });
});
