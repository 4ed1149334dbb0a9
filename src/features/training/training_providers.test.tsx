import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { ContainerRoot, useEntry } from '../../core/container_react';
import { TrainingSessionType } from '../../core/models/training';
import { makeTestContainer } from '../../test/render';
import { trainingTable } from '../../test/training';
import { currentTableState } from '../../state/current_table_notifier';
import type { TrainingNotifier } from './training_notifier';
import { trainingProvider } from './training_providers';

/** Reads the session of `only` as the training screen does, reporting each one it draws with. */
function Session({ only, seen }: { only: readonly string[]; seen: TrainingNotifier[] }) {
  const notifier = useEntry(trainingProvider(TrainingSessionType.review, only));
  if (seen.at(-1) !== notifier) seen.push(notifier);
  return <p>{notifier.state.trainingList.length}</p>;
}

async function setup(): Promise<Container> {
  const { container } = await makeTestContainer({ goals: false });
  container.get(currentTableState).setState(trainingTable(12));
  return container;
}

describe('the training session family', () => {
  it('keeps one holder per list while a screen shows it, and forgets it when released', async () => {
    const container = await setup();
    const only = ['3', '4'];
    const seen: TrainingNotifier[] = [];
    const view = render(
      <ContainerRoot container={container}>
        <Session only={only} seen={seen} />
      </ContainerRoot>,
    );
    const held = trainingProvider(TrainingSessionType.review, [...only]);
    expect(trainingProvider(TrainingSessionType.review, only)).toBe(held);

    view.unmount();
    // Every list reviewed once would otherwise stay in the family for the rest of the run.
    expect(trainingProvider(TrainingSessionType.review, only)).not.toBe(held);
  });

  it('keeps the session of a screen shown in the commit that closed the last one', async () => {
    const container = await setup();
    const only = ['5', '6'];
    const seen: TrainingNotifier[] = [];
    let restart: () => void = () => {};
    let redraw: () => void = () => {};
    function Screens() {
      const [visit, setVisit] = useState(0);
      const [, setTick] = useState(0);
      restart = () => setVisit((v) => v + 1);
      redraw = () => setTick((v) => v + 1);
      return <Session key={visit} only={only} seen={seen} />;
    }
    render(
      <ContainerRoot container={container}>
        <Screens />
      </ContainerRoot>,
    );
    expect(seen).toHaveLength(1);

    // The old screen goes and the new one comes in the same commit: a fresh session.
    act(() => restart());
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);

    // Drawn again later, the new screen keeps that session rather than starting another.
    act(() => redraw());
    act(() => redraw());
    expect(seen).toHaveLength(2);
    expect(container.get(trainingProvider(TrainingSessionType.review, only))).toBe(seen[1]);
  });
});
