import { AsyncValue, StateNotifier, autoRelease, type Container } from '../../core/container';
import type { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import {
  pictureCreditsProvider,
  rememberCredit,
  type PictureCredit,
} from '../../core/managers/picture_credits';
import { holdPicture } from '../../core/managers/picture_holds';
import { parseDecimal } from '../../core/utils/number_comparator';
import { currentTableState, type StoreOptions } from '../../state/current_table_notifier';
import { pickedAssociationProvider } from '../../state/picked_association';

/** Saving refused: the association has no name (an empty name counts as none). */
export class NameIsEmpty extends Error {
  constructor() {
    super('the association has no name');
    this.name = 'NameIsEmpty';
  }
}

/** Saving refused: the number is missing (or negative, which only stored data can hold). */
export class NumberOutOfBounds extends Error {
  constructor() {
    super('the association number is out of bounds');
    this.name = 'NumberOutOfBounds';
  }
}

/** Saving refused: the number is longer than a number of the table can be (64 bits). */
export class NumberTooLong extends NumberOutOfBounds {
  constructor() {
    super();
    this.message = 'the association number is too long';
    this.name = 'NumberTooLong';
  }
}

/** Saving or setting an image refused: there is no image path. */
export class ImagePathIsEmpty extends Error {
  constructor() {
    super('the association has no image');
    this.name = 'ImagePathIsEmpty';
  }
}

/**
 * Saving held back: another association of the table already has the number; saving again with
 * `replace` stores this one in its place.
 */
export class NumberTaken extends Error {
  constructor(readonly other: Association) {
    super('another association has this number');
    this.name = 'NumberTaken';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Parses a decimal signed 64-bit integer, as the number check needs it; fails with
 * NumberFormatError on a text that is not decimal, and with NumberTooLong on a decimal that does
 * not fit.
 */
export function parseInt64(text: string): bigint {
  const value = parseDecimal(text);
  if (value < INT64_MIN || value > INT64_MAX) throw new NumberTooLong();
  return value;
}

/**
 * The unsaved-changes state of the association screen: data false (nothing to save), data true
 * (unsaved edits), loading (a save runs) or error (the last save failed).
 */
export class MustSaveNotifier extends StateNotifier<AsyncValue<boolean>> {
  constructor() {
    super(AsyncValue.data(false));
  }

  set(value: AsyncValue<boolean>): void {
    this.state = value;
  }

  /** Whether leaving now would lose edits: only the data-true form counts. */
  get hasUnsavedChanges(): boolean {
    return this.state.kind === 'data' && this.state.value;
  }
}

export const mustSaveProvider = autoRelease('mustSaveProvider', () => new MustSaveNotifier());

/**
 * The association being created or changed on the association screen. Every change publishes a
 * new copy and marks unsaved changes; saving checks name and number, in that order, then hands
 * the association to the current table.
 */
export class CurrentAssociationNotifier extends StateNotifier<Association> {
  /** The number the association had when the editor started (absent for a new one). */
  private readonly openedNumber: string | undefined;
  /**
   * The table the editor was opened on: a save goes there, even when another window deleted it
   * meanwhile (the save is then refused) and the table shown is another one.
   */
  private tableId: number | undefined;

  constructor(
    private readonly container: Container,
    initial: Association,
  ) {
    super(initial);
    this.openedNumber = initial.numberString;
    this.tableId = container.get(currentTableState).state?.id;
  }

  private markUnsaved(): void {
    this.container.get(mustSaveProvider).set(AsyncValue.data(true));
  }

  updateName(name: string): void {
    this.state = this.state.copyWith({ name });
    this.markUnsaved();
  }

  /** Takes the number as typed; it is checked only when saving. */
  updateNumber(value: string): void {
    this.state = this.state.copyWith({ value });
    this.markUnsaved();
  }

  /**
   * Lets go of the gallery picture picked in this editing while no saved association names it:
   * until then the sweep of unused pictures, in any window, leaves it alone.
   */
  private releasePicked: (() => void) | undefined;

  private letGoOfPicked(): void {
    this.releasePicked?.();
    this.releasePicked = undefined;
  }

  override dispose(): void {
    this.letGoOfPicked();
    super.dispose();
  }

  /** The photographer of the web picture chosen in this editing, kept when it is saved. */
  private chosenCredit: { address: string; credit: PictureCredit } | undefined;

  /** The credit to show under the picture: the chosen one, else the one kept for it. */
  creditOf(association: Association): PictureCredit | undefined {
    const address = association.imagePath;
    if (!address || association.imageSource === ImageSource.local) return undefined;
    if (this.chosenCredit?.address === address) return this.chosenCredit.credit;
    return this.container.get(pictureCreditsProvider).creditOf(address);
  }

  /**
   * Sets the image; the small path is replaced only when one is given. `credit` names the
   * photographer of a picture from the web search.
   */
  updateImage(
    source: ImageSource,
    imagePath: string,
    smallImagePath?: string,
    credit?: PictureCredit,
  ): void {
    if (imagePath === '') throw new ImagePathIsEmpty();
    this.chosenCredit = credit ? { address: imagePath, credit } : undefined;
    // A web picture without a small size would otherwise keep the thumbnail of the picture it
    // replaces (an update never clears a field): the grid would show another picture. Its large
    // size stands in as its thumbnail instead.
    const thumbnail =
      source === ImageSource.network && !smallImagePath ? imagePath : smallImagePath;
    this.state = this.state.copyWith({ imageSource: source, imagePath, smallImagePath: thumbnail });
    this.letGoOfPicked();
    if (source === ImageSource.local) this.releasePicked = holdPicture(imagePath);
    this.markUnsaved();
  }

  /**
   * Checks the edited association and stores it in the current table; a picture is not needed
   * (a peg may be trained on its word until it has one). Raises `NameIsEmpty`,
   * `NumberOutOfBounds` (no number, an erased one, or a negative one), `NumberTooLong`,
   * `NumberFormatError`, or whatever the table store raises; nothing is written when a check
   * fails. The unsaved-changes state is the screen's.
   * A number that another association of the table has raises `NumberTaken` unless `replace` is
   * given; a replacing save takes a backup first. `onStored` hears as soon as the association is
   * stored (see `StoreOptions`); the promise still resolves once the goal step is counted.
   */
  async saveAssociation({
    replace = false,
    onStored,
    intoShown = false,
  }: {
    replace?: boolean;
    /** Save into the table shown now (the one opened on was deleted in another window). */
    intoShown?: boolean;
  } & StoreOptions = {}): Promise<void> {
    const association = this.state;
    if (!association.name) throw new NameIsEmpty();
    // A missing or erased number is no number at all: the user is asked for one.
    const text = association.numberString;
    if (!text || parseInt64(text) < 0n) throw new NumberOutOfBounds();
    const table = this.container.get(currentTableState);
    if (intoShown) this.tableId = table.state?.id;
    const tableId = this.tableId;
    const number = association.numberString;
    const target = tableId === table.state?.id ? table.state : undefined;
    const other =
      number === this.openedNumber
        ? undefined
        : target?.associations?.find((a) => a.numberString === number);
    if (other) {
      if (!replace) throw new NumberTaken(other);
      await table.replaceAssociation(association, this.openedNumber, { onStored, tableId });
    } else {
      // A changed number takes the association's answer record with it.
      await table.putAssociation(association, this.openedNumber, { onStored, tableId });
    }
    // Saved: the association names the picture now, and keeps it.
    if (this.state.imagePath === association.imagePath) this.letGoOfPicked();
    const chosen = this.chosenCredit;
    if (chosen && chosen.address === association.imagePath) {
      await rememberCredit(this.container, chosen.address, chosen.credit);
    }
  }
}

/**
 * The editor of the association screen, started from the picked association and started anew
 * whenever the pick changes. Released with the last screen that reads it.
 */
export const currentAssociationProvider = autoRelease(
  'currentAssociationProvider',
  (container, get) => new CurrentAssociationNotifier(container, get(pickedAssociationProvider)),
);
