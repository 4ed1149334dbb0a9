/*
 * Exercises several shared controls through what they put in the page: roles, accessible names,
 * inline styles and the callbacks they run. The animation tests replace the clock and step it by
 * hand, which makes values partway through a run predictable. The back and close button tests
 * render inside a working navigator instead, and judge a press by which screen's buttons are left.
 * Controls that show translated texts get the real translations, so the names looked up are the
 * ones a user would hear.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../core/i18n';
import { useNavigator } from '../core/navigation/navigator';
import type { NoParams, RouteTable, ScreenModule } from '../core/navigation/route_table';
import { makeTestContainer, renderScreen } from '../test/render';
import { AppBackButton } from './app_back_button';
import { AppDialog } from './app_dialog';
import { CloseButton } from './close_button';
import {
  AnimationController,
  cubicBezier,
  easeInOut,
  FloatingActionBubble,
  type Bubble,
} from './floating_action_bubble';
import { LoaderPainter } from './loader_painter';
import { WebImage } from './web_image';

const withI18n = (ui: React.ReactElement) =>
  render(<I18nextProvider i18n={i18n}>{ui}</I18nextProvider>);

// Runs even when an assertion has thrown, so a faked clock cannot leak into the navigation tests
// further down, which wait on real promises and clicks.
afterEach(() => {
  vi.useRealTimers();
});

describe('LoaderPainter', () => {
  const arc = (container: HTMLElement) => container.querySelector('[data-part="arc"]');
  // The tests draw at size 30, which gives radius 15 and a turn of about 94.25 px.
  const circumference = 2 * Math.PI * 15;

  // At 0.25 the arc keeps three quarters of the turn, 0.75 * 94.25 = about 70.69 px. The -1 row is
  // clamped to 0 and so expects the whole ring.
  it.each([
    [0, circumference],
    [0.25, 0.75 * circumference],
    [0.5, 0.5 * circumference],
    [-1, circumference],
  ])('at progress %d draws the arc over what is left of the turn', (progress, length) => {
    const { container } = render(<LoaderPainter progress={progress} size={30} />);
    // The attribute reads "dash gap". The gap is a whole turn, so the pattern cannot repeat and
    // draw a second arc within the circle.
    const dash = arc(container)!.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(dash[0]).toBeCloseTo(length, 6);
    expect(dash[1]).toBeCloseTo(circumference, 6);
    // Starts at the top: the circle's stroke is turned back a quarter.
    expect(arc(container)).toHaveAttribute('transform', 'rotate(-90 15 15)');
  });

  // 1.5 is clamped to 1. Nothing is left of the turn, and the arc element is left out rather than
  // drawn with a zero-length dash.
  it.each([1, 1.5])('at progress %d draws only the background circle', (progress) => {
    const { container } = render(
      <LoaderPainter progress={progress} size={30} backgroundColor="red" />,
    );
    expect(arc(container)).toBeNull();
    expect(container.querySelector('[data-part="background"]')).toHaveAttribute('r', '15');
  });
});

describe('AnimationController', () => {
  it('runs forward and back over its duration, one step per frame', () => {
    // The clock is faked before the animation starts, so that its steps are scheduled on the faked
    // one.
    vi.useFakeTimers();
    const animation = new AnimationController(260);
    const values: number[] = [];
    animation.subscribe(() => values.push(animation.value));

    animation.forward();
    expect(animation.status).toBe('forward');
    vi.advanceTimersByTime(130);
    // 130 of 260 ms is half the run. The band around 0.5 is wide because the value moves once per
    // frame, so the latest step may lie a few milliseconds back.
    expect(animation.value).toBeGreaterThan(0.3);
    expect(animation.value).toBeLessThan(0.7);
    vi.advanceTimersByTime(300);
    // 130 + 300 = 430 ms is well past the duration, so the value must stop at exactly 1 and not
    // overshoot.
    expect(animation.value).toBe(1);
    expect(animation.isCompleted).toBe(true);

    animation.reverse();
    vi.advanceTimersByTime(400);
    expect(animation.value).toBe(0);
    expect(animation.status).toBe('dismissed');
    // The values went up, then down, never outside 0..1.
    const peak = values.indexOf(1);
    // The climb up to the first 1 must equal its own sorted copy, which holds only if no step went
    // down. The copy is needed because sort works in place, and the comparator because the default
    // order compares numbers as strings.
    expect(values.slice(0, peak + 1)).toEqual([...values.slice(0, peak + 1)].sort((a, b) => a - b));
    expect(values.every((v) => v >= 0 && v <= 1)).toBe(true);
  });

  it('turns around from where it is when reversed midway', () => {
    vi.useFakeTimers();
    const animation = new AnimationController(200);
    animation.forward();
    vi.advanceTimersByTime(100);
    const midway = animation.value;
    // Half of the 200 ms has run, so 50 ms back should land near 0.25. Had the reversal started
    // from 1, the value would be near 0.75, above midway, and the first check below would fail.
    animation.reverse();
    vi.advanceTimersByTime(50);
    expect(animation.value).toBeLessThan(midway);
    expect(animation.value).toBeGreaterThan(0);
  });

  // Both ends must be fixed points, and the curve is symmetric, so its middle stays at 0.5. Three
  // digits of closeness leave room for a curve that is solved numerically.
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
  ])('ease in out maps %d to %d', (t, expected) => {
    expect(easeInOut(t)).toBeCloseTo(expected, 3);
  });

  it('eases: slow at both ends', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    // With control points on the diagonal the curve is the identity, so this checks the solving
    // apart from the shape of the easing.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 3);
  });
});

describe('FloatingActionBubble', () => {
  const entries = (onTap: (label: string) => void): Bubble[] =>
    ['One', 'Two', 'Three'].map((label) => ({
      icon: null,
      iconTint: '#fff',
      fillColor: 'red',
      label,
      // Reports the label, so that a test can tell which entry ran.
      action: () => onTap(label),
    }));

  // Plays the part of the owner of the menu: the bubble is given `open` and the animation
  // separately, and the main action has to move both together.
  function Menu({
    animation,
    onTap,
    dir,
  }: {
    animation: AnimationController;
    onTap: (l: string) => void;
    dir?: string;
  }) {
    const [open, setOpen] = useState(false);
    return (
      <div dir={dir}>
        <FloatingActionBubble
          entries={entries(onTap)}
          animation={animation}
          open={open}
          mainIcon={null}
          mainIconTint="#fff"
          mainFill="red"
          mainAction={() => {
            setOpen(!open);
            // `open` still holds the value of this render, from before the toggle: true means the
            // menu was open and now has to close.
            if (open) animation.reverse();
            else animation.forward();
          }}
        />
      </div>
    );
  }

  it('shows only the main button while the animation is at 0', () => {
    const tapped: string[] = [];
    withI18n(<Menu animation={new AnimationController(260)} onTap={(l) => tapped.push(l)} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button')).toHaveAccessibleName('Open the menu');
    // The closed menu draws no entries at all.
    const list = screen.getByRole('list', { hidden: true });
    // The list is looked up with `hidden` because a closed menu is not exposed to assistive
    // technology; `inert` also keeps focus out of it.
    expect(list).toHaveAttribute('inert');
    expect(within(list).queryAllByRole('button', { hidden: true })).toHaveLength(0);
  });

  it('opens: the entries fade and slide in, and a tap runs the entry action', () => {
    vi.useFakeTimers();
    const tapped: string[] = [];
    const animation = new AnimationController(260);
    withI18n(<Menu animation={animation} onTap={(l) => tapped.push(l)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open the menu' }));
    // Each step of the animation redraws the menu. `act` makes React apply those updates before
    // the styles are read.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    const items = screen.getAllByRole('listitem');
    const opacity = Number(items[0].style.opacity);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    // The top entry comes from farthest away, from the left in a left-to-right text.
    const shift = (item: HTMLElement) =>
      Number(/calc\((-?[\d.e-]+) \* 100vw\)/.exec(item.style.transform)?.[1]);
    // The shift is the factor of 100vw, and negative means left, so the smaller number is the
    // farther one: -0.8 lies farther out than -0.3. An item without the expected transform yields
    // NaN, which fails the comparison too.
    expect(shift(items[0])).toBeLessThan(shift(items[2]));
    expect(shift(items[2])).toBeLessThan(0);

    act(() => {
      vi.advanceTimersByTime(300);
    });
    // 400 ms in total is past the 260 ms run. A settled entry must carry no transform at all, not
    // merely a shift of zero.
    expect(items.every((item) => item.style.opacity === '1' && item.style.transform === '')).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Two' }));
    expect(tapped).toEqual(['Two']);
    expect(screen.getByRole('button', { name: 'Close the menu' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });

  it('slides the entries in from the right in a right-to-left text', () => {
    vi.useFakeTimers();
    const animation = new AnimationController(260);
    withI18n(<Menu animation={animation} onTap={() => {}} dir="rtl" />);
    fireEvent.click(screen.getByRole('button', { name: 'Open the menu' }));
    act(() => {
      // Early enough in the run that all three entries are still on their way, so each has a shift
      // to check.
      vi.advanceTimersByTime(50);
    });
    for (const item of screen.getAllByRole('listitem')) {
      // The pattern has no place for a minus sign: a positive shift starts the entry to the right
      // of its resting place.
      expect(item.style.transform).toMatch(/^translateX\(calc\(0\.\d+ \* 100vw\)\)$/);
    }
  });
});

describe('WebImage', () => {
  it('loads lazily and shows the error picture when the address fails', () => {
    withI18n(<WebImage src="https://img/a.jpg" alt="Sail" cached />);
    const image = screen.getByRole('img', { name: 'Sail' });
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(image).toHaveAttribute('decoding', 'async');
    fireEvent.error(image);
    // `getByRole` throws on more than one match, so this also proves that the error picture
    // replaced the image instead of joining it.
    expect(screen.getByRole('img')).toHaveAccessibleName('The picture could not be loaded');
  });

  // No error event is fired here: without a usable address the error picture must be there from
  // the first render.
  it.each([undefined, ''])('shows the error picture for the address %j', (src) => {
    withI18n(<WebImage src={src} />);
    expect(screen.getByRole('img')).toHaveAccessibleName('The picture could not be loaded');
  });

  it('tries again with a new address after a failure', () => {
    const { rerender } = withI18n(<WebImage src="https://img/a.jpg" alt="A" />);
    fireEvent.error(screen.getByRole('img', { name: 'A' }));
    // `rerender` replaces the whole tree, so the provider is repeated. The same shape keeps the
    // component mounted, and that is the point: a failure remembered for the first address must
    // not carry over to the second.
    rerender(
      <I18nextProvider i18n={i18n}>
        <WebImage src="https://img/b.jpg" alt="A" />
      </I18nextProvider>,
    );
    expect(screen.getByRole('img', { name: 'A' })).toHaveAttribute('src', 'https://img/b.jpg');
  });
});

describe('AppDialog', () => {
  it('is a dialog named by its title, with its description, body and actions', () => {
    const onOpenChange = vi.fn();
    render(
      <AppDialog
        open
        onOpenChange={onOpenChange}
        title="Delete?"
        description="Gone for good."
        body={<input aria-label="Why" />}
      >
        <button type="button">Yes</button>
      </AppDialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Delete?' });
    expect(dialog).toHaveAccessibleDescription('Gone for good.');
    expect(screen.getByRole('textbox', { name: 'Why' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Yes' })).toBeInTheDocument();
    // Escape only reports the wish to close through the callback; `open` is a fixed prop in this
    // test.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('shows nothing while closed', () => {
    render(<AppDialog open={false} onOpenChange={() => {}} title="Hidden" />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('AppBackButton', () => {
  // A first screen with something to push, since going back needs a screen underneath.
  function Home() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push('credits')}>
        Open
      </button>
    );
  }

  it('pops the screen by default', async () => {
    const { container } = await makeTestContainer({ goals: false });
    const { user } = renderScreen(<Home />, { container });
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('runs its own action instead when given one', async () => {
    const { container } = await makeTestContainer({ goals: false });
    const onPress = vi.fn();
    const { user } = renderScreen(<AppBackButton onPress={onPress} />, { container });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledOnce();
    // The button is still there, so the given action ran in place of the pop and not in addition
    // to it.
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});

describe('CloseButton', () => {
  type Stack = { middle: NoParams; top: NoParams };

  function Opener({ label, next }: { label: string; next: keyof Stack }) {
    const navigator = useNavigator<Stack>();
    return (
      <button type="button" onClick={() => void navigator.push(next)}>
        {label}
      </button>
    );
  }

  /** A screen that also closes on a tap around its content, as the results screens do. */
  function ClosesOnTap() {
    const navigator = useNavigator<Stack>();
    // A click on the close button bubbles up to this div, so one tap could pop twice: once from
    // the button and once from here.
    return (
      <div onClick={() => navigator.pop()}>
        <CloseButton look="filled" />
      </div>
    );
  }

  // `get` hands the component over at once, so these screens need no loading step before they
  // show.
  const ready = (component: ComponentType<NoParams>): ScreenModule<NoParams> => ({
    get: () => component,
    load: () => Promise.resolve(component),
  });

  it.each([
    ['on its own', () => <CloseButton />],
    ['inside a screen that closes on a tap', () => <ClosesOnTap />],
  ])('closes exactly the current screen %s', async (_case, top) => {
    const { container } = await makeTestContainer({ goals: false });
    // Two screens are pushed above the first one, so that closing one too many can be seen.
    const routes: RouteTable<Stack> = {
      middle: ready(() => <Opener label="Open top" next="top" />),
      top: ready(() => top()),
    };
    const { user } = renderScreen(<Opener label="Open middle" next="middle" />, {
      container,
      routes,
    });
    await user.click(screen.getByRole('button', { name: 'Open middle' }));
    await user.click(screen.getByRole('button', { name: 'Open top' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // One pop from top leaves middle, the screen with "Open top". A second pop would end on the
    // first screen, which offers "Open middle" instead, and this lookup would throw.
    expect(screen.getByRole('button', { name: 'Open top' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
  });
});
