import { ArrowRight, Plus, Sparkles, Trash2 } from 'lucide-react';
import { useCallback, useRef, useState, type UIEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import appLogo from '../../assets/images/app_logo.png';
import { AppBackButton } from '../../components/app_back_button';
import appLogoDark from '../../assets/images/app_logo_dark.png';
import { useColorScheme } from '../../components/use_color_scheme';
import { AppDialog, DESTRUCTIVE, FOCUS_FIRST } from '../../components/app_dialog';
import { shownTableName } from '../../components/naming_field';
import { TableNameDialog } from '../../components/table_name_dialog';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import type { RecallTable } from '../../core/models/recall_table';
import { useBackHandler, useNavigator } from '../../core/navigation/navigator';
import { clockProvider } from '../../core/ports';
import { currentTableState } from '../../state/current_table_notifier';
import { showUndo } from '../../components/undo_snack';
import { SuggestedTableDialog } from '../../components/suggested_table_dialog';
import { suggestionFailureKey } from '../../state/suggested_pegs';
import { tablesListCtlProv } from './tables_list_controller';
import styles from './tables_list_page.module.css';

/** The header's height when the list is at its top, and once it is scrolled. */
const HEADER_MAX = 182;
const HEADER_MIN = 56;
/** A second back press within this time (boundary included) leaves the app. */
export const BACK_PRESS_WINDOW_MS = 2000;

/** Every recall table of the user: create one, delete one, or open one as the current table. */
export function TablesListPage() {
  const { t, i18n } = useTranslation();
  const controller = useEntry(tablesListCtlProv);
  const container = useContainer();
  const navigator = useNavigator();
  // The list is read from the store on every draw; bumping this redraws after a change.
  const [, setRevision] = useState(0);
  const redraw = useCallback(() => setRevision((n) => n + 1), []);
  const tables = controller.getTables();

  // The header keeps its full height in the layout and sticks once only its last 56 px show; the
  // logo shrinks to the part that shows, so the list never moves under the finger.
  const [logoHeight, setLogoHeight] = useState(HEADER_MAX);
  const scheme = useColorScheme();
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    const top = event.currentTarget.scrollTop;
    setLogoHeight(Math.max(HEADER_MIN, HEADER_MAX - Math.max(0, top)));
  }, []);

  const [naming, setNaming] = useState(false);
  const [suggesting, setSuggesting] = useState(false);
  const [toDelete, setToDelete] = useState<RecallTable | null>(null);
  const opening = useRef(false);

  const lastBackPress = useRef<number | undefined>(undefined);
  useBackHandler(() => {
    const now = container.get(clockProvider).now();
    const last = lastBackPress.current;
    if (last !== undefined && now - last <= BACK_PRESS_WINDOW_MS) return false;
    lastBackPress.current = now;
    toast(t('common.press_close'), { duration: BACK_PRESS_WINDOW_MS });
    return true;
  });

  const openTable = async (table: RecallTable) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await controller.persistPickedTable(table);
    } catch (error) {
      // The table is current already; only remembering it for the next start failed.
      debugLog('could not remember the opened table', error);
    }
    navigator.replace('table');
  };

  // Back to the table the list was opened from, as stored now; the last one if it was deleted.
  const backToTable = () => {
    const current = container.get(currentTableState).state;
    const table = tables.find((t) => t.id === current?.id) ?? tables.at(-1);
    if (table) void openTable(table);
  };

  return (
    <main className={styles.page} onScroll={onScroll}>
      <header className={styles.header} style={{ top: HEADER_MIN - HEADER_MAX }}>
        <img
          className={styles.logo}
          src={scheme === 'dark' ? appLogoDark : appLogo}
          alt="Vantelo"
          style={{ height: logoHeight }}
        />
        {/* In the part of the header that stays in sight once the list is scrolled. */}
        <div className={styles.back}>
          <AppBackButton onPress={backToTable} />
        </div>
      </header>
      <div className={styles.list}>
        <button type="button" className={styles.create} onClick={() => setNaming(true)}>
          <Plus size={24} aria-hidden="true" />
          <span className={`${ThemeUtils.labelLarge} ${styles.onColor}`}>{t('table.create')}</span>
        </button>
        <button
          type="button"
          className={styles.createSuggested}
          onClick={() => setSuggesting(true)}
        >
          <Sparkles size={22} aria-hidden="true" />
          <span className={ThemeUtils.labelLarge}>{t('table.create_suggested')}</span>
        </button>
        {tables.map((table, index) => (
          <TableItem
            key={table.id ?? `index-${index}`}
            table={table}
            onOpen={() => void openTable(table)}
            onDelete={() => setToDelete(table)}
          />
        ))}
      </div>
      <TableNameDialog
        open={naming}
        onClose={() => setNaming(false)}
        fieldClassName={styles.field}
        onSubmit={async (title) => {
          await controller.createTable(title);
          redraw();
        }}
      />
      <SuggestedTableDialog
        open={suggesting}
        onClose={() => setSuggesting(false)}
        onCreate={async (withSingles) => {
          let table: RecallTable;
          try {
            table = await controller.createSuggestedTable(
              t('table.suggested_name'),
              i18n.resolvedLanguage ?? i18n.language,
              withSingles,
            );
          } catch (error) {
            debugLog('suggested table not created', error);
            toast(t(suggestionFailureKey(error)));
            return false;
          }
          // A ready table is there to be used: it opens at once.
          await openTable(table);
          return true;
        }}
      />
      <DeleteDialog
        table={toDelete}
        onClose={() => setToDelete(null)}
        onConfirm={async (table) => {
          container.get(analyticsProvider).trackEvent(Events.deleteTable);
          const backup = await controller.removeTable(table);
          if (backup) {
            showUndo(container, t, backup, t('table.delete_success'), { onUndone: redraw });
          } else toast(t('table.delete_error'));
          redraw();
        }}
      />
    </main>
  );
}

/** One table: tapping it opens the table; the strip on its left edge deletes it. */
function TableItem({
  table,
  onOpen,
  onDelete,
}: {
  table: RecallTable;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const count = table.associations?.length ?? 0;
  const title = shownTableName(table.title, t('table.default_name'));
  return (
    <div className={styles.item}>
      <button type="button" className={styles.itemButton} onClick={onOpen}>
        <span className={styles.itemTexts}>
          <span className={`${ThemeUtils.headlineSmall} ${styles.onColor} ${styles.title}`}>
            {title}
          </span>
          <span className={`${ThemeUtils.bodyXLarge} ${styles.onColor}`}>
            {t('table.associations', { count })}
          </span>
        </span>
        <ArrowRight size={32} aria-hidden="true" className={styles.arrow} />
      </button>
      <button
        type="button"
        className={styles.deleteStrip}
        aria-label={t('a11y.delete_table', { name: title })}
        onClick={onDelete}
      >
        <Trash2 size={32} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Confirms the deletion of a table; the dialog closes once the outcome is shown. */
function DeleteDialog({
  table,
  onClose,
  onConfirm,
}: {
  table: RecallTable | null;
  onClose: () => void;
  onConfirm: (table: RecallTable) => Promise<void>;
}) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const name = shownTableName(table?.title, t('table.default_name'));

  const confirm = async () => {
    if (!table || busy) return;
    setBusy(true);
    try {
      await onConfirm(table);
    } finally {
      setBusy(false);
      onClose();
    }
  };

  return (
    <AppDialog
      open={table !== null}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      title={<span className={styles.deleteTitle}>{t('table.delete_title', { name })}</span>}
      description={<span className={styles.deleteBody}>{t('table.delete_body')}</span>}
    >
      <button
        type="button"
        className={styles.dialogButton}
        {...DESTRUCTIVE}
        onClick={() => void confirm()}
      >
        {t('common.yes')}
      </button>
      <button type="button" className={styles.dialogButton} {...FOCUS_FIRST} onClick={onClose}>
        {t('common.no')}
      </button>
    </AppDialog>
  );
}
