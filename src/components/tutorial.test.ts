/*
 * Runs the tutorial with the real overlay library against buttons placed in the page. Each case
 * creates its controls first, builds the tutorial, shows it, then reads the overlay back from the
 * DOM, polling where the overlay's animation delays the result. Closing is checked by the active
 * state and by the number of `onClosed` calls.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../core/i18n';
import { createTutorial, type Tutorial, type TutorialTarget } from './tutorial';
import styles from './tutorial.module.css';

/** A control on the page, for a target to point at. */
function control(label: string): HTMLButtonElement {
  // Attached to the body because an optional target is kept just when its element is connected to
  // the document.
  const button = document.createElement('button');
  button.textContent = label;
  document.body.appendChild(button);
  return button;
}

function target(
  identity: string,
  element: () => Element | null,
  shade: TutorialTarget['shade'],
  optional = false,
): TutorialTarget {
  return {
    identity,
    element,
    optional,
    shape: 'roundedRect',
    shade,
    side: 'bottom',
    title: `tutorials.${identity}_title` as TutorialTarget['title'],
    description: `tutorials.${identity}_description` as TutorialTarget['description'],
  };
}

/** What the overlay shows now: the title, the shade's colour and the texts' colour class. */
function showing() {
  // Null while no popover is drawn, so a poll comparing the result with an object goes on until
  // one appears.
  const popover = document.querySelector('.driver-popover');
  const shade = document.querySelector<SVGPathElement>('.driver-overlay path');
  if (!popover) return null;
  return {
    title: popover.querySelector('.driver-popover-title')?.textContent,
    shade: shade?.style.fill,
    light:
      popover.classList.contains(styles.secondary) || popover.classList.contains(styles.primary),
  };
}

let tutorial: Tutorial | undefined;

// The tutorial is disposed before the body is emptied, so the library takes down its own overlay
// while its nodes still exist. `dispose` does nothing more on a tutorial that has already closed.
afterEach(() => {
  tutorial?.dispose();
  tutorial = undefined;
  document.body.innerHTML = '';
});

describe('createTutorial', () => {
  const number = () => control('number');
  const name = () => control('name');

  // prettier-ignore
  it.each([
    // case, whether the optional picture box is on screen, the titles shown in order
    ['every control on screen', true, ['number', 'image', 'name']],
    ['the optional control missing', false, ['number', 'name']],
  ])('%s: one target per move, in order, in its shade; closing reports once', async (_case, withImage, order) => {
    const onClosed = vi.fn();
    const [numberBox, nameBox] = [number(), name()];
    // With null, the optional target is filtered out when the tutorial is created: three targets
    // become two, and two moves then reach the end.
    const imageBox = withImage ? control('image') : null;
    tutorial = await createTutorial(
      [
        target('number', () => numberBox, 'secondary'),
        target('image', () => imageBox, 'tertiary', true),
        target('name', () => nameBox, 'primary'),
      ],
      { padding: 16, radius: 12, onClosed },
    );
    const shades = { number: 'secondary', image: 'tertiary', name: 'primary' } as const;
    tutorial.show();
    for (const identity of order) {
      const shade = shades[identity as keyof typeof shades];
      // Title, shade and text class have to match in the same reading, so a new title over the
      // previous target's colour does not pass.
      await waitFor(() =>
        expect(showing()).toEqual({
          title: i18n.t(`tutorials.${identity}_title` as TutorialTarget['title']),
          shade: `var(--color-${shade})`,
          light: shade !== 'tertiary',
        }),
      );
      expect(onClosed).not.toHaveBeenCalled();
      // After the last identity this call goes past the final target, which closes the overlay and
      // reports it; the check above shows that no earlier move did.
      tutorial.next();
    }
    await waitFor(() => expect(tutorial?.isActive()).toBe(false));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.driver-popover')).toBeNull();
  });

  it('shows nothing and reports closed when none of its controls is on screen', async () => {
    const onClosed = vi.fn();
    tutorial = await createTutorial([target('image', () => null, 'tertiary', true)], {
      padding: 10,
      radius: 8,
      onClosed,
    });
    // With no target left, `show` calls `onClosed` directly and the overlay library is never
    // started, so the result can be read without waiting.
    tutorial.show();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(tutorial.isActive()).toBe(false);
    expect(document.querySelector('.driver-popover')).toBeNull();
  });

  it('the skip label is the translated word and closes at once', async () => {
    const onClosed = vi.fn();
    const first = number();
    // Two targets, so that moving on and closing can be told apart: a skip click that merely moved
    // on would leave the second target active.
    tutorial = await createTutorial(
      [target('number', () => first, 'secondary'), target('name', () => first, 'primary')],
      { padding: 10, radius: 8, onClosed },
    );
    tutorial.show();
    // The label is set as the popover is rendered; until then the button is null, the expectation
    // throws and the poll tries again.
    const skip = await waitFor(() => {
      const button = document.querySelector<HTMLButtonElement>('.driver-popover-close-btn');
      expect(button).toHaveTextContent(i18n.t('tutorials.skip'));
      return button!;
    });
    skip.click();
    await waitFor(() => expect(tutorial?.isActive()).toBe(false));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
