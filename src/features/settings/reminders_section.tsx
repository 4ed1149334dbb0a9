/*
 * Draws the reminder settings and passes each change on to the settings controller. The switches
 * and the time show values read from container entries, not local state, so they follow what the
 * controller puts there. The review limits sit in the same card but read and store their own
 * values. Rejected changes made here end in one shared handler that logs them and shows a toast.
 */
import * as Switch from '@radix-ui/react-switch';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { formatMinutes, parseMinutes } from '../../core/managers/review_reminder';
import { ExpandableSetting } from './expandable_setting';
import { ReviewLimitsSetting } from './review_limits_setting';
import {
  notifStateProvider,
  reviewReminderMinutesProvider,
  reviewReminderStateProvider,
  settingsProvider,
} from './settings_controller';
import styles from './settings_page.module.css';

/** The reminders: the daily reminder's switch, the review reminder's time and switch, the limits. */
export function RemindersSection() {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useEntry(settingsProvider);
  const notifState = useEntry(notifStateProvider);
  const reviewOn = useEntry(reviewReminderStateProvider);
  const reviewMinutes = useEntry(reviewReminderMinutesProvider);
  // The switches hold no text of their own; these ids let `aria-labelledby` name them after the
  // visible labels.
  const switchLabel = useId();
  const reviewLabel = useId();

  // Takes the name for the log first and returns the function that `catch` calls:
  // `failed('reminders switch')` logs `settings: reminders switch failed` with the error, while
  // the toast stays the same for each failure.
  const failed = (what: string) => (error: unknown) => {
    debugLog(`settings: ${what} failed`, error);
    toast(t('common.error_generic'));
  };

  const onToggle = (value: boolean) => {
    // Tracked before the change settles, so the event records the tap and not its success.
    container.get(analyticsProvider).trackEvent(Events.toggleNotifs, { isActive: value });
    controller.toggleNotifs(value).catch(failed('reminders switch'));
  };

  // Runs on each change of the field and not when it is left, so a readable time passed on the way
  // to the wanted one is saved too.
  const onReviewTime = (text: string) => {
    // Compared with `undefined` itself below, so a result of 0 would still count as a time.
    const minutes = parseMinutes(text);
    // An emptied or half-typed field changes nothing.
    if (minutes === undefined || minutes === reviewMinutes) return;
    // The field shows `reviewMinutes`, so a new time stays visible only once the controller has
    // changed that entry.
    controller.setReviewReminderMinutes(minutes).catch(failed('review reminder time'));
  };

  return (
    <ExpandableSetting title={t('settings.notifs')}>
      <div className={styles.row}>
        <span id={switchLabel} className={ThemeUtils.bodyMedium}>
          {t('settings.update_notifs')}
        </span>
        <Switch.Root
          className={styles.switch}
          checked={notifState}
          onCheckedChange={onToggle}
          aria-labelledby={switchLabel}
        >
          <Switch.Thumb className={styles.thumb} />
        </Switch.Root>
      </div>
      <div className={styles.row}>
        <span id={reviewLabel} className={ThemeUtils.bodyMedium}>
          {t('settings.review_reminder')}
        </span>
        <span className={styles.reviewControls}>
          <input
            type="time"
            className={styles.time}
            value={formatMinutes(reviewMinutes)}
            aria-label={t('settings.review_reminder_time')}
            onChange={(event) => onReviewTime(event.target.value)}
          />
          <Switch.Root
            className={styles.switch}
            checked={reviewOn}
            onCheckedChange={(value) =>
              controller.toggleReviewReminder(value).catch(failed('review reminder switch'))
            }
            aria-labelledby={reviewLabel}
          >
            <Switch.Thumb className={styles.thumb} />
          </Switch.Root>
        </span>
      </div>
      <ReviewLimitsSetting />
    </ExpandableSetting>
  );
}
