import {
  ArrowRightLeft,
  ChartColumn,
  Dumbbell,
  Ellipsis,
  Images,
  List,
  Plus,
  Settings,
  Sparkles,
  X,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AnimationController,
  easeInOut,
  FloatingActionBubble,
  type Bubble,
} from '../../components/floating_action_bubble';
import { toast } from '../../components/snack_bar';
import { liftSnackBars } from '../../components/snack_bar_look';
import { useContainer, useSetEntry } from '../../core/container_react';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { TRAINING_MIN_ASSOCIATIONS } from '../../core/managers/training_manager';
import { Association } from '../../core/models/association';
import { useBackHandler, useNavigator } from '../../core/navigation/navigator';
import { pickedAssociationProvider } from '../../state/picked_association';
import styles from './table_page.module.css';

/** How long the menu takes to open or close. */
export const MENU_ANIMATION_MS = 260;

interface TableMenuProps {
  /** The menu's main button: the table tutorial's last target. */
  fabRef: RefObject<HTMLButtonElement | null>;
  associationCount: number;
  /** Opens the dialog that fills a range of numbers with suggestions. */
  onFill: () => void;
}

/**
 * The action menu at the foot of the table screen: its button, its entries and the scrim that
 * closes it. While it is open the back key closes it first.
 */
export function TableMenu({ fabRef, associationCount, onFill }: TableMenuProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const setPicked = useSetEntry(pickedAssociationProvider);
  const [menuOpen, setMenuOpen] = useState(false);
  const [animation] = useState(() => new AnimationController(MENU_ANIMATION_MS, easeInOut));
  useEffect(() => () => animation.dispose(), [animation]);
  const analytics = () => container.get(analyticsProvider);

  const setMenu = (open: boolean) => {
    setMenuOpen(open);
    // Follows the flag, so a tap while the menu is still moving turns it around.
    if (open) animation.forward();
    else animation.reverse();
  };
  const closeMenu = () => setMenu(false);

  // While the menu is open its entries take the place above the button: snack bars (the training
  // refusal among them) show above the whole menu instead of over its entries.
  useLayoutEffect(() => {
    const menu = fabRef.current?.parentElement;
    if (!menuOpen || !menu) return;
    liftSnackBars(window.innerHeight - menu.getBoundingClientRect().top + 8);
    return () => liftSnackBars(null);
  }, [menuOpen, fabRef]);

  useBackHandler(() => {
    if (!menuOpen) return false;
    closeMenu();
    return true;
  });

  /** An entry that closes the menu and opens a screen. */
  const opens = (open: () => void) => () => {
    closeMenu();
    open();
  };
  const entries: Bubble[] = [
    {
      icon: <ArrowRightLeft size={22} />,
      label: t('table.menu_switch_table'),
      action: () => {
        analytics().trackEvent(Events.switchTableMenu);
        closeMenu();
        navigator.replace('tablesList');
      },
    },
    {
      icon: <Settings size={22} />,
      label: t('settings.title'),
      action: () => {
        analytics().trackEvent(Events.settingsMenu);
        closeMenu();
        void navigator.push('settings');
      },
    },
    {
      icon: <Dumbbell size={22} />,
      label: t('table.menu_train'),
      action: () => {
        analytics().trackEvent(Events.trainMenu);
        if (associationCount >= TRAINING_MIN_ASSOCIATIONS) {
          closeMenu();
          void navigator.push('trainingHome');
          return;
        }
        analytics().trackEvent(Events.trainMenuError);
        toast(t('table.error_train_requirements', { count: TRAINING_MIN_ASSOCIATIONS }));
      },
    },
    {
      icon: <ChartColumn size={22} />,
      label: t('table.menu_stats'),
      action: opens(() => void navigator.push('stats')),
    },
    {
      icon: <List size={22} />,
      label: t('browser.title'),
      action: opens(() => void navigator.push('browser')),
    },
    {
      icon: <Images size={22} />,
      label: t('pictures.batch_title'),
      action: opens(() => void navigator.push('picturesBatch')),
    },
    {
      icon: <Sparkles size={22} />,
      label: t('table.fill_suggestions'),
      action: opens(onFill),
    },
    {
      icon: <Plus size={22} />,
      label: t('table.menu_add_asso'),
      action: opens(() => {
        analytics().trackEvent(Events.associateMenu);
        setPicked(new Association());
        void navigator.push('association');
      }),
    },
  ].map((entry) => ({
    ...entry,
    iconTint: '#fff',
    fillColor: 'var(--color-primary)',
    labelStyle: { color: '#fff', fontSize: '1rem' },
  }));

  return (
    <>
      {menuOpen && (
        <div
          className={styles.scrim}
          data-testid="menu-scrim"
          aria-hidden="true"
          onClick={closeMenu}
        />
      )}
      <FloatingActionBubble
        className={styles.fab}
        entries={entries}
        animation={animation}
        open={menuOpen}
        mainAction={() => setMenu(!menuOpen)}
        onEscape={closeMenu}
        mainIcon={
          menuOpen ? <X size={24} aria-hidden="true" /> : <Ellipsis size={24} aria-hidden="true" />
        }
        mainIconTint="#fff"
        mainFill="var(--color-primary)"
        mainKey={fabRef}
      />
    </>
  );
}
