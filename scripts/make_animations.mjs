// Writes the app's Lottie animations (src/assets/animations/*.json) from the drawings below.
// Run again after changing one: node scripts/make_animations.mjs
// The files are plain Lottie 5.7 JSON: shape layers only, keyframed transforms, no images.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from the script's own place, so the working folder does not matter. The folder must exist
 * already: writing a file does not create it.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src/assets/animations');

// ---------------------------------------------------------------------------------------------
// Colours

/** '#9D5C63' -> [r, g, b, 1] with channels in 0..1, as Lottie wants them. */
function rgb(hex) {
  // Shifts and masks cut the number into bytes: 9D, 5C, 63 are 157, 92, 99, which become 0.616,
  // 0.361, 0.388. The 1 added at the end is the opacity.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => round(c / 255, 3)).concat(1);
}
/**
 * These calls run while the module loads and already need round, which works because function
 * declarations are hoisted.
 */
const PRIMARY = rgb('#9D5C63');
const SECONDARY = rgb('#584B53');
const TERTIARY = rgb('#E4BB97');
const SURFACE = rgb('#FEF5EF');
const FESTIVE = [PRIMARY, SECONDARY, TERTIARY, rgb('#F2C14E'), rgb('#6BAA75'), rgb('#4F86C6')];

/**
 * Rounds to the given number of decimals, which keeps the JSON short: 0.61569 with 3 digits gives
 * 0.616, and with 0 digits gives 1.
 */
function round(x, digits = 1) {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/** A small seeded generator (mulberry32), so a rerun writes the same files. */
function seeded(seed) {
  // The state lives in this closure and moves on with each call, so the order of calls decides who
  // gets which number. One more call in the middle of a drawing changes everything drawn after it.
  let a = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits. Dividing by 2 to the 32nd at the end
    // gives a number from 0 up to, but not including, 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Properties and keyframes

const still = (k) => ({ a: 0, k });
/**
 * In these easings o is the curve's handle leaving a keyframe and i the handle arriving at the
 * next; x is the share of time, y the share of the change. This one is slow at both ends.
 */
const EASE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
/**
 * Both handles lie on the diagonal, so the speed is constant, as turns that must not pause need.
 */
const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };
/**
 * Most of the change comes early and then slows down, like a piece thrown outwards.
 */
const EASE_OUT = { o: { x: [0.2], y: [0.8] }, i: { x: [0.4], y: [1] } };
/**
 * Starts slowly and gathers speed, like a fall.
 */
const EASE_IN = { o: { x: [0.6], y: [0] }, i: { x: [0.8], y: [0.4] } };

/**
 * An animated property from [time, value] pairs (value a number or an array); each pair may carry
 * its own easing towards the next keyframe as a third item.
 */
function anim(frames, easing = EASE) {
  return {
    a: 1,
    k: frames.map(([t, value, ease], index) => {
      // Values become whole numbers, so a fraction of a pixel, degree or percent is lost: 0.6
      // turns into 1. A single number is wrapped, since keyframes hold arrays.
      const s = Array.isArray(value) ? value.map((v) => round(v, 0)) : [round(value, 0)];
      // The last keyframe has nothing to ease towards and gets no handles. Elsewhere a pair's own
      // easing wins over the default.
      return index === frames.length - 1 ? { t, s } : { t, s, ...(ease ?? easing) };
    }),
  };
}

/**
 * Accepts plain values or the results of anim for each property, so drawings name only what
 * differs from the defaults: no shift, full size, no turn, opaque.
 */
function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  // An object with an a key is already a Lottie property and passes unchanged; anything else is
  // wrapped as a fixed value.
  const prop = (v) => (v && typeof v === 'object' && 'a' in v ? v : still(v));
  // Adds the depth 0 to a plain [x, y]. An animated property passes as it is, so its keyframes
  // must carry all three numbers themselves.
  const three = (v) => (Array.isArray(v) ? still([...v, 0]) : v);
  return {
    o: prop(o),
    r: prop(r),
    p: three(p),
    a: three(a),
    s: Array.isArray(s) ? still([...s, 100]) : s,
  };
}

// ---------------------------------------------------------------------------------------------
// Shapes

const rect = (w, h, x = 0, y = 0, r = 0) => ({
  ty: 'rc',
  d: 1,
  s: still([w, h]),
  p: still([x, y]),
  r: still(r),
});
/**
 * The position is the centre, not a corner, as it is for rect. Shapes drawn around (0, 0)
 * therefore turn and scale about the layer's own position.
 */
const ellipse = (w, h, x = 0, y = 0) => ({ ty: 'el', d: 1, s: still([w, h]), p: still([x, y]) });
/**
 * A star of five points; outer and inner are the radii of its tips and notches, and zero roundness
 * keeps the edges straight.
 */
const star = (outer, inner, x = 0, y = 0) => ({
  ty: 'sr',
  sy: 1,
  d: 1,
  pt: still(5),
  p: still([x, y]),
  r: still(0),
  ir: still(inner),
  is: still(0),
  or: still(outer),
  os: still(0),
});
/** A closed bezier path; vertices [x, y] with optional in/out tangents relative to the vertex. */
function path(points, closed = true) {
  // A vertex without tangents gets zero ones, so a side between two such ends is a straight line.
  return {
    ty: 'sh',
    d: 1,
    ks: still({
      c: closed,
      v: points.map((p) => p.v),
      i: points.map((p) => p.i ?? [0, 0]),
      o: points.map((p) => p.o ?? [0, 0]),
    }),
  };
}
const fill = (c) => ({ ty: 'fl', c: still(c), o: still(100), r: 1 });
/**
 * The line lies centred on the outline, half its width to each side, with round caps and joins.
 */
const stroke = (c, w) => ({ ty: 'st', c: still(c), o: still(100), w: still(w), lc: 2, lj: 2 });
/**
 * Leaves the group where it is drawn. Lottie expects a transform in a group's item list, and group
 * puts it last.
 */
const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
/** A group of shapes drawn with the given paint items (fill, stroke), later items underneath. */
const group = (name, shapes, paints) => ({
  ty: 'gr',
  nm: name,
  it: [...shapes, ...paints, groupTransform()],
});

// ---------------------------------------------------------------------------------------------
// Layers and files

let layerIndex = 0;
/**
 * Turns the short form of a drawing into a Lottie shape layer. Keyframe times count from the start
 * of the animation, since the layer's start time is 0.
 */
function layer(name, ks, groups, { ip, op, parent } = {}) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ...(parent ? { parent } : {}),
    ks: transform(ks),
    ao: 0,
    shapes: groups,
    ip,
    op,
    st: 0,
    bm: 0,
  };
}

function animation(name, { w, h, fr = 30, op }, makeLayers) {
  // Restarts the numbering, so layers built inside makeLayers count from 1. This is why they are
  // made by a callback and not handed over ready.
  layerIndex = 0;
  const span = { ip: 0, op };
  // Lottie draws the first layer on top: makeLayers lists them top first.
  const layers = makeLayers(span);
  // The length in seconds is op divided by fr: 60 frames at 30 a second last 2 s.
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

// ---------------------------------------------------------------------------------------------
// confetti: pieces burst from the top middle, flutter and fall across a wide canvas (2 s, once)

function confetti() {
  // The fixed seed makes the burst repeatable, but the pieces share one sequence, and circles draw
  // fewer numbers than rectangles. Changing one piece's calls moves all the later ones.
  const random = seeded(7);
  const w = 720;
  const h = 720;
  const op = 60;
  return animation('confetti', { w, h, op }, (span) => {
    const layers = [];
    for (let n = 0; n < 26; n++) {
      // Six colours against a shape cycle of three means that circles get only the third and the
      // sixth colour.
      const colour = FESTIVE[n % FESTIVE.length];
      // Y grows downwards, so minus a quarter turn points up. The random part adds up to 135
      // degrees to either side, so some pieces start off sideways or down.
      const angle = -Math.PI / 2 + (random() - 0.5) * Math.PI * 1.5;
      const reach = 160 + random() * 260;
      const start = [w / 2 + (random() - 0.5) * 40, h * 0.3];
      // Height is cut to 0.7 to make the burst wider than tall: a reach of 420 straight up rises
      // 294.
      const burst = [start[0] + Math.cos(angle) * reach, start[1] + Math.sin(angle) * reach * 0.7];
      // Ends 40 to 120 units below the canvas, so the piece has left the view by the last frame.
      const fall = [burst[0] + (random() - 0.5) * 160, h + 40 + random() * 80];
      const peak = 10 + Math.floor(random() * 6);
      const spin = (random() < 0.5 ? -1 : 1) * (360 + random() * 540);
      // Frames for half a flip, 8 to 19. Squeezing the height to 15 percent and back looks like a
      // piece of paper turning over once.
      const flip = 8 + Math.floor(random() * 12);
      const shape =
        n % 3 === 2
          ? ellipse(18, 18)
          : rect(14 + Math.floor(random() * 8), 24 + Math.floor(random() * 12), 0, 0, 3);
      layers.push(
        layer(
          `p${n + 1}`,
          {
            p: anim([
              [0, [...start, 0], EASE_OUT],
              [peak, [...burst, 0], EASE_IN],
              [op, [...fall, 0]],
            ]),
            r: anim(
              [
                [0, random() * 90],
                [op, spin],
              ],
              LINEAR,
            ),
            s: anim(
              [0, flip, flip * 2].map((t, i) => [
                t,
                i % 2 === 0 ? [100, 100, 100] : [100, 15, 100],
              ]),
            ),
            // Before its first keyframe a property holds that keyframe's value.
            o: anim([
              [op - 14, 100],
              [op, 0],
            ]),
          },
          [group('piece', [shape], [fill(colour)])],
          span,
        ),
      );
    }
    return layers;
  });
}

// ---------------------------------------------------------------------------------------------
// fire: a flame flickering from its base, with embers rising (1 s, loops)

/** A teardrop flame standing on (0, 0), of the given half width and height. */
function flameShape(half, height) {
  // The foot lies on the origin, so scaling and tilting a flame leave it standing in place. With
  // half 44 and height 140 the tip is at (0, -140) and the widest points are at (-44, -42) and
  // (44, -42).
  return path([
    { v: [0, -height], i: [-half * 0.25, height * 0.25], o: [half * 0.25, height * 0.25] },
    { v: [half, -height * 0.3], i: [0, -height * 0.33], o: [0, height * 0.18] },
    { v: [0, 0], i: [half * 0.55, 0], o: [-half * 0.55, 0] },
    { v: [-half, -height * 0.3], i: [0, height * 0.18], o: [0, -height * 0.33] },
  ]);
}

function fire() {
  const op = 30;
  const base = [100, 170, 0];
  // Spreads the values evenly over the loop: five values fall on frames 0, 8, 15, 23 and 30. It
  // needs at least two, and the first and last should be equal, or the loop jumps.
  const loop = (values) =>
    anim(values.map((v, i) => [Math.round((i * op) / (values.length - 1)), v]));
  // The flames go from the smallest to the largest because earlier layers cover later ones. The
  // left ember is invisible at both ends of the loop, which hides its jump back down.
  return animation('fire', { w: 200, h: 200, op }, (span) => [
    layer(
      'ember left',
      {
        p: anim(
          [
            [0, [84, 110, 0]],
            [op, [70, 20, 0]],
          ],
          LINEAR,
        ),
        o: loop([0, 100, 60, 0]),
      },
      [group('ember', [ellipse(8, 8)], [fill(TERTIARY)])],
      span,
    ),
    layer(
      'ember right',
      {
        p: anim(
          [
            [0, [118, 90, 0]],
            [op, [132, 10, 0]],
          ],
          LINEAR,
        ),
        o: loop([60, 0, 100, 60]),
      },
      [group('ember', [ellipse(6, 6)], [fill(PRIMARY)])],
      span,
    ),
    layer(
      'core',
      {
        p: base,
        s: loop([
          [100, 100, 100],
          [92, 112, 100],
          [106, 90, 100],
          [96, 108, 100],
          [100, 100, 100],
        ]),
      },
      [group('core', [flameShape(14, 46)], [fill(SURFACE)])],
      span,
    ),
    layer(
      'middle',
      {
        p: base,
        s: loop([
          [100, 100, 100],
          [108, 92, 100],
          [94, 110, 100],
          [104, 96, 100],
          [100, 100, 100],
        ]),
        r: loop([0, -3, 2, -2, 0]),
      },
      [group('middle', [flameShape(28, 92)], [fill(TERTIARY)])],
      span,
    ),
    layer(
      'outer',
      {
        p: base,
        s: loop([
          [100, 100, 100],
          [96, 108, 100],
          [104, 94, 100],
          [98, 104, 100],
          [100, 100, 100],
        ]),
        r: loop([0, 3, -2, 3, 0]),
      },
      [group('outer', [flameShape(44, 140)], [fill(PRIMARY)])],
      span,
    ),
  ]);
}

// ---------------------------------------------------------------------------------------------
// chrono: a stopwatch whose hand sweeps a full turn while the crown clicks (2 s, loops)

function chrono() {
  const op = 60;
  // Hub, hand, ticks and body share this point and are drawn around (0, 0), so they stay
  // concentric when it moves.
  const centre = [100, 110];
  // The hand turns at constant speed through 360 degrees, so the last frame looks like the first
  // and the loop has no seam. Its rectangle reaches from 43 above the centre to 3 below it, which
  // puts the pivot near its lower end.
  return animation('chrono', { w: 200, h: 200, op }, (span) => [
    layer('hub', { p: centre }, [group('hub', [ellipse(12, 12)], [fill(PRIMARY)])], span),
    layer(
      'hand',
      {
        p: centre,
        r: anim(
          [
            [0, 0],
            [op, 360],
          ],
          LINEAR,
        ),
      },
      [group('hand', [rect(6, 46, 0, -20, 3)], [fill(PRIMARY)])],
      span,
    ),
    layer(
      'ticks',
      { p: centre },
      [0, 90, 180, 270].map((deg) => {
        // Measures clockwise from twelve o'clock: 90 degrees gives (40, 0). The minus before the
        // cosine is there because y grows downwards.
        const rad = (deg * Math.PI) / 180;
        // Rounding also clears the tiny remainders that sine and cosine leave where the result
        // should be 0.
        const x = round(Math.sin(rad) * 40);
        const y = round(-Math.cos(rad) * 40);
        return group(`tick ${deg}`, [ellipse(7, 7, x, y)], [fill(SECONDARY)]);
      }),
      span,
    ),
    layer(
      'body',
      { p: centre },
      [
        group('face', [ellipse(96, 96)], [fill(SURFACE)]),
        group('case', [ellipse(124, 124)], [stroke(SECONDARY, 10), fill(TERTIARY)]),
      ],
      span,
    ),
    layer(
      'crown',
      {
        p: anim([
          [0, [100, 34, 0]],
          [4, [100, 40, 0]],
          [10, [100, 34, 0]],
          [op, [100, 34, 0]],
        ]),
      },
      [
        group('button', [rect(28, 12, 0, -6, 3)], [fill(SECONDARY)]),
        group('stem', [rect(10, 14, 0, 6, 0)], [fill(SECONDARY)]),
      ],
      span,
    ),
    layer(
      'side button',
      { p: [150, 58], r: 45 },
      [group('side', [rect(10, 16, 0, 0, 3)], [fill(SECONDARY)])],
      span,
    ),
  ]);
}

// ---------------------------------------------------------------------------------------------
// winner: a trophy pops up and bounces while a star spins above it (2 s, loops after the pop)

function winner() {
  const op = 60;
  const random = seeded(11);
  // The two upper corners have no tangents facing each other, so the rim is straight, while the
  // sides curve down to the foot.
  const cup = path([
    { v: [-36, -40], i: [0, 34] },
    { v: [36, -40], o: [0, 34] },
    { v: [0, 14], i: [26, 0], o: [-26, 0] },
  ]);
  const sparkles = [
    [44, 52],
    [156, 60],
    [36, 120],
    [166, 126],
  ].map(([x, y], n) => {
    // Starts on frame 0 to 19, so the sparkle has shrunk to nothing by frame 39 at the latest,
    // well before the end at 60.
    const start = Math.floor(random() * 20);
    return layer(
      `sparkle ${n + 1}`,
      {
        p: [x, y],
        s: anim([
          [start, [0, 0, 100]],
          [start + 10, [100, 100, 100]],
          [start + 20, [0, 0, 100]],
        ]),
        r: anim(
          [
            [0, 0],
            [op, 180],
          ],
          LINEAR,
        ),
      },
      [group('sparkle', [star(9, 3)], [fill(n % 2 ? PRIMARY : TERTIARY)])],
      { ip: 0, op },
    );
  });
  // The star turns 72 degrees, a fifth of a circle, after which five points look the same as at
  // the start. The trophy's anchor (0, 30) lies in its base, so it grows up from its foot instead
  // of from its middle.
  return animation('winner', { w: 200, h: 200, op }, (span) => [
    ...sparkles,
    layer(
      'star',
      {
        p: anim([
          [0, [100, 62, 0]],
          [30, [100, 54, 0]],
          [op, [100, 62, 0]],
        ]),
        r: anim(
          [
            [0, 0],
            [op, 72],
          ],
          LINEAR,
        ),
        s: anim([
          [0, [0, 0, 100]],
          [12, [120, 120, 100]],
          [18, [100, 100, 100]],
          [op, [100, 100, 100]],
        ]),
      },
      [group('star', [star(20, 9)], [fill(PRIMARY)])],
      span,
    ),
    layer(
      'trophy',
      {
        a: [0, 30],
        p: anim([
          [0, [100, 172, 0]],
          [14, [100, 162, 0]],
          [24, [100, 172, 0]],
          [36, [100, 164, 0]],
          [46, [100, 172, 0]],
          [op, [100, 172, 0]],
        ]),
        s: anim([
          [0, [20, 20, 100]],
          [10, [112, 112, 100]],
          [16, [96, 104, 100]],
          [22, [100, 100, 100]],
          [op, [100, 100, 100]],
        ]),
      },
      [
        group('shine', [rect(6, 26, -18, -24, 3)], [fill(SURFACE)]),
        group('cup', [cup], [fill(TERTIARY)]),
        group(
          'handles',
          [ellipse(26, 30, -36, -24), ellipse(26, 30, 36, -24)],
          [stroke(TERTIARY, 7)],
        ),
        group('stem', [rect(10, 18, 0, 20, 0)], [fill(TERTIARY)]),
        group('base', [rect(52, 12, 0, 34, 3)], [fill(PRIMARY)]),
      ],
      span,
    ),
  ]);
}

// ---------------------------------------------------------------------------------------------
// workout: a dumbbell lifted and lowered over a shadow that shrinks as it rises (1.3 s, loops)

function workout() {
  // At the default 30 frames a second, 40 frames last about 1.3 s.
  const op = 40;
  // Passes on only time and value, so these movements take the default easing.
  const up = (values) => anim(values.map(([t, v]) => [t, v]));
  // Lift, tilt and shadow share the frames 0, 16, 24 and 40, so change them together. Between 16
  // and 24 the dumbbell stays up and tips from -6 to 6 degrees, and each movement ends on its
  // first value to close the loop.
  return animation('workout', { w: 200, h: 200, op }, (span) => [
    layer(
      'dumbbell',
      {
        p: up([
          [0, [100, 140, 0]],
          [16, [100, 70, 0]],
          [24, [100, 70, 0]],
          [op, [100, 140, 0]],
        ]),
        r: up([
          [0, 0],
          [16, -6],
          [24, 6],
          [op, 0],
        ]),
      },
      [
        group('outer plates', [rect(12, 36, -66, 0, 3), rect(12, 36, 66, 0, 3)], [fill(TERTIARY)]),
        group('inner plates', [rect(16, 56, -50, 0, 3), rect(16, 56, 50, 0, 3)], [fill(PRIMARY)]),
        group('bar', [rect(96, 9, 0, 0, 4)], [fill(SECONDARY)]),
      ],
      span,
    ),
    layer(
      'shadow',
      {
        p: [100, 178],
        s: up([
          [0, [100, 100, 100]],
          [16, [60, 60, 100]],
          [24, [60, 60, 100]],
          [op, [100, 100, 100]],
        ]),
        o: 30,
      },
      [group('shadow', [ellipse(140, 12)], [fill(SECONDARY)])],
      span,
    ),
  ]);
}

// ---------------------------------------------------------------------------------------------

const files = { confetti, fire, chrono, winner, workout };
// The key becomes the file name and the function draws the content, so a new animation needs only
// an entry in the object above.
for (const [name, make] of Object.entries(files)) {
  // The length counts characters, which equals bytes here because the names and numbers written
  // are plain ASCII.
  const text = JSON.stringify(make());
  writeFileSync(join(outDir, `${name}.json`), text);
  console.log(`${name}.json: ${text.length} bytes`);
}
