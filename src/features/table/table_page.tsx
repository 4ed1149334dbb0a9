import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useFirstUseTutorial } from '../../components/first_use_tutorial';
import { ViewSpacer } from '../../components/view_spacer';
import { useContainer, useWatch } from '../../core/container_react';
import { useIsTopScreen } from '../../core/navigation/navigator';
import { currentTableState } from '../../state/current_table_notifier';
import { Celebration as CelebrationView } from './celebration';
import { FillSuggestionsDialog } from './fill_suggestions_dialog';
import { isGoalReached, objectiveProvider } from '../../state/objective_notifier';
import { _ObjectiveProgress, isGoalWaiting } from './objective_progress';
import { useFirstFrameCopy } from './first_frame_copy';
import { useRatingPrompt } from './rating_prompt';
import { StartSuggested } from './start_suggested';
import { _TableContent as TableContent } from './table_content';
import { _TableHeader } from './table_header';
import { TableMenu as TableMenuView } from './table_menu';
import { useLaunchRequests, useReviewTaps } from './use_launch_requests';
import styles from './table_page.module.css';

/**
 * How the table screen's tutorial draws its highlights, in px. Here, not with its targets: those
 * load with the tutorial, only for the visit that shows it.
 */
const TABLE_TUTORIAL_LOOK = { padding: 10, radius: 8 } as const;

// The parts that do not show the table's list are drawn again only when their own props change:
// a saved association then draws the grid, not the whole screen.
const TableHeader = memo(_TableHeader);
const ObjectiveProgress = memo(_ObjectiveProgress);
const TableMenu = memo(TableMenuView);
const Celebration = memo(CelebrationView);

/**
 * The home screen: the current table's header, the objective card, the association grid and the
 * action menu. On creation it may start the table tutorial and the one-time rating prompt.
 */
export function TablePage() {
  const container = useContainer();
  const table = useWatch(currentTableState);
  const objective = useWatch(objectiveProvider);
  const isTop = useIsTopScreen();

  const screenRef = useRef<HTMLElement>(null);
  const objectiveRef = useRef<HTMLDivElement>(null);
  const addCardRef = useRef<HTMLButtonElement>(null);
  const fabRef = useRef<HTMLButtonElement>(null);

  const [filling, setFilling] = useState(false);
  const startFilling = useCallback(() => setFilling(true), []);
  const associationCount = table?.associations?.length ?? 0;
  // The add goals count what the table holds (an imported or restored table too). Read afresh
  // from the container: an import or a restore makes the objective state anew. Before the
  // paint, so that the card never shows a count it changes at once.
  useLayoutEffect(() => {
    container.get(objectiveProvider).seeTableSize(associationCount);
  }, [container, associationCount, objective]);

  useReviewTaps(associationCount);
  useLaunchRequests(associationCount);

  // When both are due, the rating prompt waits for the tutorial to close: a tap on the tutorial's
  // shade would otherwise also dismiss the sheet beneath it.
  const tutorial = useFirstUseTutorial(
    (tutorials) => tutorials.shouldShowTutorialTable(),
    () =>
      import('./table_tutorial').then(({ createTargets }) =>
        createTargets({
          objective: () => objectiveRef.current,
          addAssociation: () => addCardRef.current,
          fab: () => fabRef.current,
        }),
      ),
    { ...TABLE_TUTORIAL_LOOK, onClosed: () => rating.release() },
  );
  const rating = useRatingPrompt(associationCount, () => tutorial.pending());

  useFirstFrameCopy(screenRef, isTop, [table, objective]);

  // The confetti celebrates the card's achieved form (a goal that still waits shows its countdown).
  const achieved = objective !== undefined && isGoalReached(objective) && !isGoalWaiting(objective);
  const reachedGoal = achieved ? objective.goal.id : null;

  return (
    <main ref={screenRef} className={styles.page}>
      <TableHeader />
      <ViewSpacer height={8} />
      <ObjectiveProgress targetRef={objectiveRef} />
      <ViewSpacer height={16} />
      {associationCount === 0 && <StartSuggested />}
      <TableContent addCardRef={addCardRef} />
      <TableMenu fabRef={fabRef} associationCount={associationCount} onFill={startFilling} />
      <Celebration reachedGoal={reachedGoal} isTop={isTop} />
      {filling && <FillSuggestionsDialog open onClose={() => setFilling(false)} />}
      {rating.sheet}
    </main>
  );
}
