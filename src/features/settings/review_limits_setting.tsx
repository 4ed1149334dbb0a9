import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import type { TranslationKey } from '../../core/i18n';
import { PrefKeys } from '../../core/managers/keys';
import { MAX_DAILY_LIMIT, reviewLimitsProvider } from '../../core/managers/review_limits';
import { storageProvider } from '../../core/managers/storage_manager';
import styles from './settings_page.module.css';

/**
 * One daily limit of the review, typed as a whole number and stored as soon as it is one; an
 * empty or unreadable field keeps the stored value, shown again when the field is left.
 */
function DailyLimit({
  label,
  storedKey,
  value,
}: {
  label: TranslationKey;
  storedKey: string;
  value: number;
}) {
  const { t } = useTranslation();
  const storage = useEntry(storageProvider);
  const id = useId();
  const [text, setText] = useState(String(value));
  const [stored, setStored] = useState(value);
  const change = (typed: string) => {
    const digits = typed.replace(/\D/g, '').slice(0, 4);
    setText(digits);
    if (digits === '') return;
    const next = Math.min(MAX_DAILY_LIMIT, Number(digits));
    setStored(next);
    storage.saveInt(storedKey, next).catch((error: unknown) => {
      debugLog('review limit not saved', error);
    });
  };
  return (
    <div className={styles.row}>
      <label htmlFor={id} className={ThemeUtils.bodyMedium}>
        {t(label)}
      </label>
      <input
        id={id}
        className={styles.limit}
        inputMode="numeric"
        autoComplete="off"
        value={text}
        onChange={(event) => change(event.target.value)}
        onBlur={() => setText(String(stored))}
      />
    </div>
  );
}

/** The review's daily limits: new pegs a day and reviews a day. */
export function ReviewLimitsSetting() {
  const limits = useEntry(reviewLimitsProvider);
  return (
    <>
      <DailyLimit
        label="settings.review_new_per_day"
        storedKey={PrefKeys.reviewNewPerDay}
        value={limits.newPerDay}
      />
      <DailyLimit
        label="settings.review_max_per_day"
        storedKey={PrefKeys.reviewMaxPerDay}
        value={limits.maxPerDay}
      />
    </>
  );
}
