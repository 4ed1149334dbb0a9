import { Trash2 } from 'lucide-react';
import { useId, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { PhotoCredit } from '../../components/photo_credit';
import type { PictureCredit } from '../../core/managers/picture_credits';
import type { Association } from '../../core/models/association';
import { filterNumberInput } from './number_input';
import { WordSuggestions } from './word_suggestions';
import styles from './association_page.module.css';

interface EditAssociationViewProps {
  associationNumber?: string;
  initial: Association;
  /** The number field with its label: the tutorial's first target. */
  numberRef: Ref<HTMLDivElement>;
  /** The name field with its label: the tutorial's last target. */
  nameRef: Ref<HTMLDivElement>;
  /** The card itself, measured to keep it clear of the add-image box. */
  cardRef?: Ref<HTMLElement>;
  onNumberChange: (text: string) => void;
  onNameChange: (text: string) => void;
  onDelete: () => void;
  /** The photographer of the web picture shown above, credited at the card's foot. */
  credit?: PictureCredit;
}

/**
 * The card with the number and name fields. The fields start from the association as it was
 * when the screen opened and then keep their own text; the delete control is there only for an
 * association that already exists.
 */
export function EditAssociationView({
  associationNumber,
  initial,
  numberRef,
  nameRef,
  cardRef,
  onNumberChange,
  onNameChange,
  onDelete,
  credit,
}: EditAssociationViewProps) {
  const { t } = useTranslation();
  const numberId = useId();
  const nameId = useId();
  const [numberText, setNumberText] = useState(() => initial.numberString ?? '');
  const [nameText, setNameText] = useState(() => initial.name ?? '');

  const updateNumber = (field: HTMLInputElement) => {
    const { digits, caret } = filterNumberInput(field.value, field.selectionStart);
    // The filtered text goes into the field at once, with the cursor where the user left it:
    // React then finds the field already right and leaves its cursor alone.
    if (field.value !== digits) {
      field.value = digits;
      field.setSelectionRange(caret, caret);
    }
    // A keystroke the filter drops leaves the field (and the editor) as they were.
    if (digits === numberText) return;
    setNumberText(digits);
    onNumberChange(digits);
  };
  const updateName = (typed: string) => {
    setNameText(typed);
    onNameChange(typed);
  };

  return (
    <section ref={cardRef} className={styles.card}>
      {associationNumber !== undefined && (
        <button
          type="button"
          className={styles.delete}
          aria-label={t('a11y.delete_association')}
          onClick={onDelete}
        >
          <Trash2 size={26} aria-hidden="true" />
        </button>
      )}
      <div className={styles.field} ref={numberRef}>
        <label className={styles.label} htmlFor={numberId}>
          {t('association.nb_label')}
        </label>
        <input
          id={numberId}
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="next"
          placeholder={t('association.undefined_nb')}
          value={numberText}
          onChange={(event) => updateNumber(event.target)}
        />
      </div>
      <div className={styles.field} ref={nameRef}>
        <label className={styles.label} htmlFor={nameId}>
          {t('association.asso_label')}
        </label>
        <input
          id={nameId}
          className={styles.input}
          type="text"
          autoCapitalize="sentences"
          autoComplete="off"
          enterKeyHint="done"
          placeholder={t('association.undefined_asso')}
          value={nameText}
          onChange={(event) => updateName(event.target.value)}
        />
      </div>
      <WordSuggestions number={numberText} onPick={updateName} />
      {credit && <PhotoCredit credit={credit} />}
    </section>
  );
}
