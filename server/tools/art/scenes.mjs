// One scene per title of the demo catalogue, drawn in layers from far to near. A still picture
// flattens the layers; a trailer moves each by its depth (parallax) and animates the particles.
// Portrait pictures (posters, covers) keep the subject in the upper half, where the card's own
// title does not cover it; wide ones (banners, trailers) keep it right of centre, beside the
// hero's text and inside a phone's crop.
import {
  Defs,
  blossom,
  branch,
  dragon,
  figure,
  glow,
  hall,
  mix,
  moon,
  noise1,
  pagoda,
  pine,
  rect,
  ridge,
  seal,
  spires,
  random,
  stars,
  f,
} from './paint.mjs';

/**
 * Covers the whole canvas, so a scene uses it for its depth 0 layer, where nothing lies behind to
 * show through. The nearer layers leave their upper part empty and let this one show.
 */
const sky = (d, c, stops) => rect(c.w, c.h, d.linear(stops));

/** Mist bands: fractal noise masked to a horizontal band between y0 and y1 (fractions of h). */
function mist(d, c, { y0, y1, color, opacity = 0.7, seed, freq = 1, cut = 0.5, gain = 1.8 }) {
  // The mask is clear at both ends and holds its full opacity from 35% to 70% of the band, so the
  // sheet of mist has no hard edge at y0 or y1.
  const band = d.linear([
    [0, '#fff', 0],
    [0.35, '#fff', opacity],
    [0.7, '#fff', opacity],
    [1, '#fff', 0],
  ]);
  // The frequencies are divided by the unit u, so a larger picture gets larger wisps instead of
  // more of them. The vertical frequency is about three times the horizontal one, which stretches
  // the noise into flat streaks. The seed is a fixed number from the scene, so mist takes nothing
  // from c.rand and can be added or removed without shifting the random shapes around it.
  const filter = d.noise({
    fx: (1.6 * freq) / c.u,
    fy: (5 * freq) / c.u,
    octaves: 4,
    seed,
    gain,
    cut,
    color,
  });
  // y1 may be greater than 1. The rect then runs past the bottom of the picture and part of its
  // lower fade falls outside the view.
  return `<rect x="0" y="${f(c.h * y0)}" width="${f(c.w)}" height="${f(c.h * (y1 - y0))}" fill="${band}" filter="${filter}"/>`;
}

/** A ridge band filled with a vertical gradient from `top` to `bottom` colour. */
function hills(d, c, opts, top, bottom = top) {
  // Equal colours give a plain fill and add no gradient to the layer's definitions. This is the
  // usual case for a silhouette, where the caller leaves out the last argument.
  const fill =
    top === bottom
      ? top
      : d.linear([
          [0, top],
          [1, bottom],
        ]);
  // The options are spread after rand, so they must not hold a rand of their own unless it is
  // meant to replace the picture's stream. Each call draws from c.rand, so its place among the
  // other calls affects what is drawn later.
  return `<path d="${ridge(c.w, c.h, { rand: c.rand, ...opts })}" fill="${fill}"/>`;
}

/**
 * Takes two fractions of the width and uses the first for landscape, the second for portrait. With
 * 0.64 and 0.5, a picture 1600 wide and 900 high has its subject at x = 1024, and one 600 wide and
 * 900 high has it at x = 300.
 */
const wideX = (c, wide, tall) => c.w * (c.wide ? wide : tall);

/**
 * Each entry is called once per build with the context c. It registers its layers from far to near
 * and sets one particle field; the layer callbacks run later, in the order of registration. They
 * all draw from the same c.rand, so one more random call in a far layer changes the shapes in
 * every layer after it that uses the stream. Lengths are mostly fractions of c.h for vertical
 * position and of c.u for size, which keeps proportions across formats.
 */
const scenes = {
  // Jade dusk over karst peaks; a jade dragon coils through the mist above a forge village.
  'senda-dragon-jade'(c) {
    // The remainder lets variants beyond the list wrap round: variant 5 takes the second palette.
    // The variant has to be a whole number from 0 up, because a negative one gives no palette and
    // the first use of tone would throw.
    const tone = [
      { top: '#041a15', mid: '#0f4a3a', low: '#5fae88', glow: '#e6f4c0' },
      { top: '#07121f', mid: '#123c46', low: '#3f8a7a', glow: '#bfe8d8' },
      { top: '#1c0d08', mid: '#3d3a1c', low: '#9a9a50', glow: '#ffe2a0' },
      { top: '#0a1c22', mid: '#2a5a5a', low: '#7ab0a0', glow: '#f0f4e0' },
    ][c.variant % 4];
    const cx = wideX(c, 0.64, 0.5);
    c.layer(
      0,
      (d) =>
        sky(d, c, [
          [0, tone.top],
          [0.45, tone.mid],
          [0.78, tone.low],
          [1, tone.glow],
        ]) + glow(d, cx, c.h * 0.62, c.u * 0.7, tone.glow, 0.5),
    );
    c.layer(0.12, (d) => {
      // The spires are drawn from c.rand before hills() draws the ridge line from the same stream.
      // Moving this call after it would change both shapes.
      const peaks = spires(c.rand, c.w, c.wide ? 9 : 5, {
        minH: c.h * 0.14,
        maxH: c.h * 0.3,
        minW: c.u * 0.05,
        maxW: c.u * 0.11,
        margin: c.u * 0.1,
      });
      return (
        hills(
          d,
          c,
          { base: c.h * 0.78, amp: c.h * 0.08, scale: c.u * 0.4, peaks },
          mix(tone.low, tone.mid, 0.55),
          mix(tone.low, tone.glow, 0.2),
        ) + mist(d, c, { y0: 0.55, y1: 0.85, color: tone.glow, opacity: 0.55, seed: 3 })
      );
    });
    c.layer(0.3, (d) => {
      const pts = [];
      const n = 70;
      // Samples the dragon's spine as 70 points with t running from 0 to exactly 0.8. In a wide
      // picture the first point is at cx - 0.52u, 0.28h and the last near cx + 0.33u, 0.85h. The
      // cosine swings the body across, the sine adds the coils and the plain t terms carry it down
      // and to the right.
      for (let i = 0; i < n; i += 1) {
        const t = (i / (n - 1)) * 0.8;
        // Portrait narrows the sideways swing to 72%. There u equals the width and cx is its
        // middle, so the first point lands at about 0.13w instead of being pushed off the left
        // edge.
        const k = c.wide ? 1 : 0.72;
        const x = cx - c.u * 0.42 * k * Math.cos(t * Math.PI * 1.6) + (t - 0.5) * c.u * 0.2 * k;
        const y =
          c.h * (c.wide ? 0.28 : 0.16) + t * c.u * 0.42 + Math.sin(t * Math.PI * 3.2) * c.u * 0.12;
        pts.push([x, y]);
      }
      return dragon(d, pts, c.u * 0.022, '#8fe8bc', '#3dffb0');
    });
    // Registered after the dragon, so these hills and their mist cover its lower coils and make it
    // seem to rise from behind them.
    c.layer(0.5, (d) => {
      const peaks = spires(c.rand, c.w, c.wide ? 6 : 3, {
        minH: c.h * 0.16,
        maxH: c.h * 0.34,
        minW: c.u * 0.06,
        maxW: c.u * 0.12,
        margin: c.u * 0.05,
      });
      return (
        hills(
          d,
          c,
          { base: c.h * 0.86, amp: c.h * 0.06, scale: c.u * 0.3, peaks },
          mix(tone.mid, '#000000', 0.25),
          mix(tone.mid, '#000000', 0.5),
        ) + mist(d, c, { y0: 0.72, y1: 0.95, color: tone.glow, opacity: 0.4, seed: 7 })
      );
    });
    c.layer(0.9, (d) => {
      const dark = mix(tone.top, '#000000', 0.55);
      let out = hills(d, c, { base: c.h * 0.93, amp: c.h * 0.05, scale: c.u * 0.25 }, dark);
      const n = c.wide ? 7 : 3;
      // Seven halls with a step of 0.19u, or three with a step of 0.38u, start at cx - 0.55u;
      // change the count and the step together to keep the span. The jitter of up to 8 is in plain
      // picture units and does not grow with u. The halls share the colour of the hill, so their
      // feet merge into it.
      for (let i = 0; i < n; i += 1) {
        const w = c.u * c.rand.range(0.1, 0.16);
        const x = cx - c.u * 0.55 + i * c.u * (c.wide ? 0.19 : 0.38) + c.rand.range(-8, 8);
        out += hall(x, c.h * 0.95, w, w * 0.3, w * 0.18, dark, { windows: '#ffb25a' });
      }
      out += glow(d, cx - c.u * 0.3, c.h * 0.92, c.u * 0.1, '#ff9a3a', 0.5);
      // The gradient is clear down to 90% of the height and then darkens to 0.6 black. It has to
      // come last in the nearest layer to shade the village, its glow and everything behind them.
      // The other scenes end with the same step at slightly different strengths.
      return (
        out +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.9, '#000', 0],
            [1, '#000', 0.6],
          ]),
        )
      );
    });
    // These are settings, not drawing: build() hands the object back untouched, and nothing here
    // puts particles into a layer.
    c.particles({
      kind: 'embers',
      count: 46,
      colors: ['#ffb25a', '#ffd27a', '#7dffc8'],
      size: 1.6,
    });
  },

  // A single peak through a sea of clouds, a pagoda on top; each season of the year its light.
  'cronicas-pico-nublado'(c) {
    const tone = [
      {
        top: '#0b1640',
        mid: '#3a4f9a',
        low: '#a7b4e6',
        sun: '#fff1d6',
        cloud: '#e8ecff',
        rock: '#1c2656',
      },
      {
        top: '#3a1a3a',
        mid: '#b86a8a',
        low: '#f4c6c0',
        sun: '#fff0e0',
        cloud: '#ffe8ee',
        rock: '#4a2a4a',
      },
      {
        top: '#0a2a50',
        mid: '#2f7abf',
        low: '#a8e0f0',
        sun: '#ffffff',
        cloud: '#f4fbff',
        rock: '#163a5a',
      },
      {
        top: '#2a1208',
        mid: '#9a4a1a',
        low: '#f0b060',
        sun: '#fff0c0',
        cloud: '#ffe8c8',
        rock: '#3a1a0c',
      },
    ][c.variant % 4];
    const cx = wideX(c, 0.62, 0.5);
    // The height of the summit is shared by the rock, the stairs, the pine and the pagoda through
    // topY, so raising or lowering the mountain starts here.
    const peakTop = c.h * (c.wide ? 0.3 : 0.14);
    c.layer(
      0,
      (d) =>
        sky(d, c, [
          [0, tone.top],
          [0.5, tone.mid],
          [1, tone.low],
        ]) +
        moon(d, cx + c.u * 0.3, c.h * 0.2, c.u * 0.05, {
          color: tone.sun,
          halo: tone.sun,
          haloOpacity: 0.4,
          haloSize: 5,
        }),
    );
    c.layer(
      0.15,
      (d) =>
        hills(
          d,
          c,
          {
            base: c.h * 0.7,
            amp: c.h * 0.12,
            scale: c.u * 0.35,
            peaks: spires(c.rand, c.w, 5, {
              minH: c.h * 0.05,
              maxH: c.h * 0.16,
              minW: c.u * 0.06,
              maxW: c.u * 0.14,
            }),
          },
          mix(tone.mid, tone.low, 0.45),
        ) + mist(d, c, { y0: 0.55, y1: 0.8, color: tone.cloud, opacity: 0.7, seed: 11 }),
    );
    c.layer(0.35, (d) => {
      // The gradient runs mostly from left to right with a slight fall, so the left flank takes
      // some of the pale sky colour and the right one stays in the plain rock colour.
      const rock = d.linear(
        [
          [0, mix(tone.rock, tone.low, 0.25)],
          [1, tone.rock],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 0.3 },
      );
      const peak = ridge(c.w, c.h, {
        rand: c.rand,
        base: c.h * 0.98,
        amp: c.h * 0.04,
        scale: c.u * 0.08,
        octaves: 6,
        peaks: [
          { x: cx, height: c.h * 0.98 - peakTop - c.u * 0.1, width: c.u * 0.2, flat: true },
          { x: cx - c.u * 0.2, height: c.h * 0.35, width: c.u * 0.08, flat: true },
          { x: cx + c.u * 0.22, height: c.h * 0.28, width: c.u * 0.07, flat: true },
        ],
      });
      // This has to agree with the height of the middle peak above. At h = 800 in a wide picture,
      // u is 1000 and peakTop is 240: the peak rises 444 from a base of 784, to 340, and topY is
      // 324. The pagoda adds 0.015u and stands at 339, right on the rock. Changing 0.98 or 0.1 in
      // one place and not the other leaves it floating or buried.
      const topY = peakTop + c.u * 0.1 - c.h * 0.02;
      let stairs = '';
      // Twelve short bars trace a winding path. The sway is zero at the top because the sine
      // starts at 0, and zero at the bottom because of the factor 1 - t, so both ends lie on the
      // axis of the peak. In between it reaches about 0.05u at the third step.
      for (let i = 0; i < 12; i += 1) {
        const t = i / 11;
        const sx = cx + Math.sin(t * 9) * c.u * 0.06 * (1 - t);
        const sy = topY + c.u * 0.06 + t * c.h * 0.4;
        stairs += `<rect x="${f(sx - c.u * 0.012)}" y="${f(sy)}" width="${f(c.u * 0.024)}" height="${f(c.u * 0.004)}" fill="${tone.sun}" opacity="0.45"/>`;
      }
      return (
        `<path d="${peak}" fill="${rock}"/>` +
        stairs +
        pine(c.rand, cx - c.u * 0.1, topY + c.u * 0.1, c.u * 0.1, tone.rock) +
        pagoda(cx, topY + c.u * 0.015, c.u * 0.11, 3, mix(tone.rock, '#000000', 0.3), '#ffd890')
      );
    });
    // Two sheets of cloud hide the foot of the mountain. The second ends at 1.05, so at the bottom
    // edge of the picture its mask is still near 0.48; ending at 1 would let it fade to nothing
    // there and show the rock again.
    c.layer(
      0.6,
      (d) =>
        mist(d, c, {
          y0: 0.5,
          y1: 0.92,
          color: tone.cloud,
          opacity: 0.85,
          seed: 21,
          freq: 0.8,
          cut: 0.45,
        }) +
        mist(d, c, {
          y0: 0.72,
          y1: 1.05,
          color: tone.cloud,
          opacity: 0.95,
          seed: 23,
          freq: 0.6,
          cut: 0.4,
        }),
    );
    c.layer(1, (d) => {
      const dark = mix(tone.rock, '#000000', 0.5);
      const x = c.wide ? c.w * 0.08 : c.w * 0.05;
      // Wide, the hero shows only the middle band of the picture.
      const g = c.wide ? -0.08 : 0;
      // The ledge and the three travellers all carry the offset g, which lifts them by 0.08h in
      // wide pictures. Leave it out of one and that piece parts from the rest. The travellers step
      // down and shrink from left to right, following the fall of the ledge.
      return (
        `<path d="M${f(-10)},${f(c.h)} L${f(-10)},${f(c.h * (0.8 + g))} Q${f(x)},${f(c.h * (0.74 + g))} ${f(x + c.u * 0.2)},${f(c.h * (0.82 + g))} L${f(x + c.u * 0.28)},${f(c.h)} Z" fill="${dark}"/>` +
        figure(x + c.u * 0.07, c.h * (0.77 + g), c.u * 0.07, dark, { staff: true }) +
        figure(x + c.u * 0.11, c.h * (0.785 + g), c.u * 0.06, dark, { sword: true }) +
        figure(x + c.u * 0.15, c.h * (0.8 + g), c.u * 0.05, dark, {}) +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.45],
          ]),
        )
      );
    });
    c.particles({ kind: 'birds', count: 7, colors: [mix(tone.rock, '#000000', 0.3)], size: 1 });
  },

  // Violet night: the phases of the moon across the sky above an alchemist's tower.
  'alquimista-mil-lunas'(c) {
    const cx = wideX(c, 0.62, 0.5);
    c.layer(0, (d) => {
      let out =
        sky(d, c, [
          [0, '#07031a'],
          [0.45, '#2a1250'],
          [0.8, '#7a3d9a'],
          [1, '#e0a8d8'],
        ]) + stars(c.rand, c.w, c.h * 0.7, c.wide ? 220 : 120, { color: '#f4e8ff' });
      const r = c.u * 0.045;
      // In a wide picture the arc is measured in u, in a tall one in the width, so the outer moons
      // keep their distance from the sides in portrait.
      const arc = c.wide ? c.u * 0.75 : c.w * 0.62;
      const phases = [-0.9, -0.6, -0.3, 0, 0.3, 0.6, 0.9];
      phases.forEach((p, i) => {
        // Spreads the seven moons from 0.15π to 0.85π, leaving out the ends of the half circle
        // near the horizon. The middle one, i = 3, gets exactly π/2 and so stands straight above
        // cx; in a wide picture that is at about 0.38h.
        const a = Math.PI * (0.15 + (0.7 * i) / (phases.length - 1));
        const x = cx - Math.cos(a) * arc;
        const y = c.h * (c.wide ? 0.8 : 0.46) - Math.sin(a) * arc * (c.wide ? 0.45 : 0.5);
        // The zero phase is the fourth entry of the list and gets twice the radius and a stronger
        // halo. Its place in the middle of the list is what puts the large moon at the crown of
        // the arc, so keep an odd number of phases with 0 at the centre.
        out += moon(d, x, y, p === 0 ? r * 2 : r, {
          phase: p,
          color: '#fbf0ff',
          halo: '#e8c8ff',
          haloOpacity: p === 0 ? 0.5 : 0.3,
          rand: c.rand,
        });
      });
      return out;
    });
    c.layer(
      0.15,
      (d) =>
        hills(d, c, { base: c.h * 0.8, amp: c.h * 0.1, scale: c.u * 0.5 }, '#4a2870', '#6a3a8a') +
        mist(d, c, { y0: 0.68, y1: 0.9, color: '#f0c8ff', opacity: 0.45, seed: 5 }),
    );
    c.layer(0.55, (d) => {
      const dark = '#1a0a2a';
      // The tower stands to one side of cx, because the figure in the next layer is placed almost
      // on cx and would otherwise cover it.
      const tx = cx + c.u * (c.wide ? 0.36 : 0.22);
      const base = c.h * 0.9;
      const tw = c.u * 0.07;
      const top = c.h * (c.wide ? 0.42 : 0.36);
      let out = hills(
        d,
        c,
        { base: c.h * 0.92, amp: c.h * 0.06, scale: c.u * 0.3 },
        '#2a1240',
        dark,
      );
      // Tower with a flask-shaped dome and a glowing window.
      out += `<path d="M${f(tx - tw)},${f(base)} L${f(tx - tw * 0.7)},${f(top + tw * 1.2)} L${f(tx + tw * 0.7)},${f(top + tw * 1.2)} L${f(tx + tw)},${f(base)} Z" fill="${dark}"/>`;
      // The parts overlap so that no sky shows between them. The globe reaches down to top +
      // 1.45tw, past the start of the walls at top + 1.2tw, and the neck ends at top + 0.1tw, well
      // inside the globe.
      out += `<circle cx="${f(tx)}" cy="${f(top + tw * 0.5)}" r="${f(tw * 0.95)}" fill="${dark}"/>`;
      out += `<rect x="${f(tx - tw * 0.18)}" y="${f(top - tw * 1.1)}" width="${f(tw * 0.36)}" height="${f(tw * 1.2)}" fill="${dark}"/>`;
      // The glow goes in before the window pane, which keeps the pane crisp on top of it. Their
      // centres nearly match, at top + 1.9tw and top + 1.85tw.
      out += glow(d, tx, top + tw * 1.9, tw * 1.6, '#d98aff', 0.7);
      out += `<rect x="${f(tx - tw * 0.15)}" y="${f(top + tw * 1.6)}" width="${f(tw * 0.3)}" height="${f(tw * 0.5)}" fill="#ffd8ff"/>`;
      return out;
    });
    c.layer(0.95, (d) => {
      const dark = '#0c0414';
      let out = hills(d, c, { base: c.h * 0.97, amp: c.h * 0.05, scale: c.u * 0.2 }, dark);
      out += figure(cx - c.u * 0.06, c.h * 0.95, c.u * 0.16, dark, { wind: 0.6 });
      out += glow(d, cx - c.u * 0.02, c.h * 0.85, c.u * 0.05, '#f0a8ff', 0.8);
      return (
        out +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.5],
          ]),
        )
      );
    });
    c.particles({ kind: 'motes', count: 40, colors: ['#f0c8ff', '#c8a8ff', '#fff0ff'], size: 1.6 });
  },

  // A city where it never stops raining: rooftops in fog, red lanterns, a swordswoman on a ridge.
  'espadas-bajo-lluvia'(c) {
    const cx = wideX(c, 0.64, 0.5);
    c.layer(
      0,
      (d) =>
        sky(d, c, [
          [0, '#050d14'],
          [0.5, '#14323f'],
          [1, '#4a7f90'],
        ]) + glow(d, cx, c.h * 0.3, c.u * 0.5, '#9fd0e0', 0.25),
    );
    // Builds one line of houses across the picture in a single colour and is called once for each
    // of the two distant layers. Scale is the mean house width as a fraction of u, and lanterns
    // turns on both the lit windows and the red glows.
    const row = (d, y, scale, color, lanterns, seed) => {
      let out = '';
      let x = -c.u * 0.1;
      const r = c.rand;
      // The row starts 0.1u outside the left edge and goes on until it is 0.1u past the right one,
      // so moving the layer does not bare its ends at once. Scale must be above zero, or x would
      // not advance and the loop would not end.
      while (x < c.w + c.u * 0.1) {
        const w = c.u * scale * r.range(0.7, 1.3);
        const body = w * r.range(0.3, 0.55);
        const tiers = r() < 0.25 ? 2 : 1;
        // With lanterns off, the test stops before calling r(), so an unlit row takes fewer random
        // numbers than a lit one. Switching the flag therefore changes the widths of the following
        // houses too.
        out += hall(x, y + r.range(-4, 4), w, body, w * 0.2, color, {
          tiers,
          windows: lanterns && r() < 0.5 ? '#ffb060' : null,
        });
        if (lanterns && r() < 0.5)
          out += glow(d, x + w * 0.5, y - body * 0.2, w * 0.3, '#ff4a3a', 0.55);
        x += w * r.range(0.9, 1.2);
      }
      // Fills everything from the foot of the row to the bottom edge, so the sky shows through the
      // gaps between houses only above that line.
      return (
        out +
        `<rect x="0" y="${f(y - 1)}" width="${f(c.w)}" height="${f(c.h - y + 1)}" fill="${color}"/>` +
        (seed ? '' : '')
      );
    };
    c.layer(
      0.12,
      (d) =>
        row(d, c.h * 0.62, 0.16, '#2a5564', false, 1) +
        mist(d, c, { y0: 0.45, y1: 0.75, color: '#a8d0dc', opacity: 0.55, seed: 9 }),
    );
    c.layer(
      0.35,
      (d) =>
        row(d, c.h * 0.74, 0.22, '#17333f', true, 2) +
        mist(d, c, { y0: 0.62, y1: 0.88, color: '#8fc0d0', opacity: 0.4, seed: 13 }),
    );
    c.layer(0.9, (d) => {
      const dark = '#050a0e';
      const y = c.h * (c.wide ? 0.78 : 0.64);
      let out = `<path d="M${f(cx - c.u * 0.9)},${f(c.h + 2)} L${f(cx - c.u * 0.6)},${f(y + c.u * 0.04)} Q${f(cx)},${f(y + c.u * 0.06)} ${f(cx + c.u * 0.6)},${f(y + c.u * 0.04)} L${f(cx + c.u * 0.9)},${f(c.h + 2)} Z" fill="${dark}"/>`;
      // The beam of the roof has raised ends and sags in the middle. A quadratic curve passes
      // halfway to its control point, so the top edge at cx is at y + 0.035u, not y + 0.07u.
      out += `<path d="M${f(cx - c.u * 0.66)},${f(y)} Q${f(cx)},${f(y + c.u * 0.07)} ${f(cx + c.u * 0.66)},${f(y)} L${f(cx + c.u * 0.6)},${f(y + c.u * 0.05)} L${f(cx - c.u * 0.6)},${f(y + c.u * 0.05)} Z" fill="${dark}"/>`;
      // At y + 0.045u the swordswoman's feet are about 0.01u below the edge of the beam. Both are
      // the same dark colour, so she joins the roof without a gap.
      out += figure(cx + c.u * 0.05, y + c.u * 0.045, c.u * 0.3, dark, {
        hat: true,
        sword: true,
        wind: 1.2,
        hair: true,
      });
      out += glow(d, cx - c.u * 0.45, y + c.u * 0.12, c.u * 0.08, '#ff3a2a', 0.6);
      return (
        out +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.5],
          ]),
        )
      );
    });
    c.particles({ kind: 'rain', count: 130, colors: ['#bfe6f4'], size: 1 });
  },

  // A river that climbs the valley and becomes the river of stars; two guardians on its stones.
  'guardianes-rio-celeste'(c) {
    // There are two palettes, so variant 2 has the colours of variant 0. It is still a different
    // picture, since the variant is also part of the random seed.
    const tone = [
      { top: '#020c14', mid: '#0b3a48', low: '#1f8a9a', glow: '#b8f6ec' },
      { top: '#0a0818', mid: '#1a2a5a', low: '#3a6aa0', glow: '#d8e8ff' },
    ][c.variant % 2];
    const cx = wideX(c, 0.6, 0.5);
    // The valley, the stars and the start of the river all hang on this line; moving it keeps them
    // joined.
    const horizon = c.h * (c.wide ? 0.52 : 0.62);
    c.layer(0, (d) => {
      let out = sky(d, c, [
        [0, tone.top],
        [0.55, tone.mid],
        [1, tone.low],
      ]);
      // The river of stars: a soft diagonal band with dense stars.
      const band = d.linear(
        [
          [0, tone.glow, 0],
          [0.5, tone.glow, 0.35],
          [1, tone.glow, 0],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 0 },
      );
      // The inner turn of 90 degrees is applied first and lays the upright band flat about the
      // point cx, horizon. The group then tilts it so that its right end rises, gently in wide
      // pictures and steeply in tall ones. The rect reaches from -h to h, so in a wide picture the
      // right arm is about 1.52h long and the left one 0.48h. The gradient fades the two long
      // edges.
      out += `<g transform="rotate(${c.wide ? -18 : -62} ${f(cx)} ${f(horizon)})"><rect x="${f(cx - c.u * 0.22)}" y="${f(-c.h)}" width="${f(c.u * 0.44)}" height="${f(c.h * 2)}" fill="${band}" filter="${d.blur(c.u * 0.04)}" transform="rotate(90 ${f(cx)} ${f(horizon)})"/></g>`;
      out += stars(c.rand, c.w, horizon, c.wide ? 260 : 140, { color: '#e8fffa' });
      return out;
    });
    c.layer(
      0.15,
      (d) =>
        hills(
          d,
          c,
          {
            base: horizon + c.h * 0.04,
            amp: c.h * 0.14,
            scale: c.u * 0.3,
            peaks: spires(c.rand, c.w, 4, {
              minH: c.h * 0.08,
              maxH: c.h * 0.2,
              minW: c.u * 0.05,
              maxW: c.u * 0.1,
            }),
          },
          mix(tone.mid, '#000000', 0.2),
          tone.mid,
        ) + mist(d, c, { y0: 0.5, y1: 0.72, color: tone.glow, opacity: 0.4, seed: 17 }),
    );
    c.layer(0.45, (d) => {
      // The river widens toward us, lit from within.
      const water = d.linear([
        [0, tone.glow, 0.95],
        [1, tone.low, 0.7],
      ]);
      // The noise is made before hills() is called, so the bends of the river come out of c.rand
      // ahead of the banks, though the banks are painted first.
      const n = noise1(c.rand, 3);
      const left = [];
      const right = [];
      for (let i = 0; i <= 40; i += 1) {
        const t = i / 40;
        const y = horizon + t * (c.h - horizon + 4);
        const mid = cx + n(t * 2.2) * c.u * 0.35 * t + Math.sin(t * 5) * c.u * 0.12 * t;
        // The width grows with the square of t to give depth: the half width is 0.01u at the
        // horizon, 0.135u halfway and 0.51u at the bottom. The bends above are multiplied by t as
        // well, so the river always starts exactly at cx.
        const half = c.u * (0.01 + 0.5 * t * t);
        left.push(`${f(mid - half)},${f(y)}`);
        // The left bank is collected downwards and the right bank is put in from the front, so it
        // reads upwards. Joined in this order they make one closed outline; with push on both
        // sides the shape would cross itself.
        right.unshift(`${f(mid + half)},${f(y)}`);
      }
      let out = hills(
        d,
        c,
        { base: horizon + c.h * 0.1, amp: c.h * 0.06, scale: c.u * 0.25 },
        mix(tone.top, tone.mid, 0.4),
        tone.top,
      );
      out += `<path d="M${left.join(' L')} L${right.join(' L')} Z" fill="${water}"/>`;
      out += mist(d, c, {
        y0: 0.62,
        y1: 1,
        color: '#ffffff',
        opacity: 0.3,
        seed: 19,
        freq: 2.4,
        cut: 0.55,
      });
      return out;
    });
    c.layer(0.9, (d) => {
      const dark = mix(tone.top, '#000000', 0.4);
      const y = c.h * (c.wide ? 0.76 : 0.66);
      const sx = cx - c.u * 0.28;
      let out = `<path d="M${f(sx - c.u * 0.4)},${f(c.h + 2)} Q${f(sx - c.u * 0.2)},${f(y - c.u * 0.02)} ${f(sx + c.u * 0.08)},${f(y)} Q${f(sx + c.u * 0.2)},${f(y + c.u * 0.05)} ${f(sx + c.u * 0.25)},${f(c.h + 2)} Z" fill="${dark}"/>`;
      out += figure(sx - c.u * 0.03, y + c.u * 0.005, c.u * 0.17, dark, { sword: true, wind: 0.8 });
      out += figure(sx + c.u * 0.06, y + c.u * 0.01, c.u * 0.15, dark, { staff: true, wind: 0.8 });
      return (
        out +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.5],
          ]),
        )
      );
    });
    c.particles({ kind: 'motes', count: 44, colors: [tone.glow, '#ffe6a0', '#8ff0ff'], size: 1.5 });
  },

  // A golden academy on terraces under nine seals of light.
  'academia-nueve-sellos'(c) {
    const cx = wideX(c, 0.62, 0.5);
    c.layer(0, (d) => {
      let out = sky(d, c, [
        [0, '#140a04'],
        [0.45, '#4a2e0a'],
        [0.8, '#b07a28'],
        [1, '#f4d080'],
      ]);
      out += glow(d, cx, c.h * 0.45, c.u * 0.6, '#ffd880', 0.35);
      // The seals follow the upper half of an ellipse, because y grows downwards and the sine is
      // negative from 1.08π to 1.92π. Seal i = 4 gets 1.5π, the highest point, and is the large
      // one. The count 9, the divisor 8 and the index 4 belong together: a different count needs
      // all three changed.
      for (let i = 0; i < 9; i += 1) {
        const a = Math.PI * (1.08 + (0.84 * i) / 8);
        const rr = c.u * (c.wide ? 0.58 : 0.38);
        const x = cx + Math.cos(a) * rr;
        const y = c.h * (c.wide ? 0.8 : 0.5) + Math.sin(a) * rr * (c.wide ? 0.72 : 0.95);
        const r = c.u * (i === 4 ? 0.1 : 0.055);
        out += glow(d, x, y, r * 2.2, '#ffc850', 0.45) + seal(x, y, r, '#fff0c0', c.rand, 0.85);
      }
      return out;
    });
    c.layer(
      0.2,
      (d) =>
        hills(d, c, { base: c.h * 0.82, amp: c.h * 0.12, scale: c.u * 0.4 }, '#6a4418', '#8a5a20') +
        mist(d, c, { y0: 0.7, y1: 0.92, color: '#ffe0a0', opacity: 0.45, seed: 29 }),
    );
    c.layer(0.55, (d) => {
      const dark = '#2a1808';
      const base = c.h * (c.wide ? 0.86 : 0.74);
      // The flat peak is meant to reach 0.02u above base, so the halls and pagodas set at base
      // sink a little into the terrace instead of hovering over it.
      let out = `<path d="${ridge(c.w, c.h, { rand: c.rand, base: c.h * 0.95, amp: c.h * 0.03, scale: c.u * 0.2, peaks: [{ x: cx, height: c.h * 0.95 - base + c.u * 0.02, width: c.u * 0.4, flat: true }] })}" fill="${dark}"/>`;
      out += hall(cx - c.u * 0.22, base, c.u * 0.44, c.u * 0.06, c.u * 0.05, dark, {
        windows: '#ffd070',
      });
      // The upper hall is raised by 0.11u, which is the sum of the 0.06u and 0.05u given to the
      // lower one, and so rests on it. Each starts half its width left of cx to stay centred.
      out += hall(cx - c.u * 0.13, base - c.u * 0.11, c.u * 0.26, c.u * 0.05, c.u * 0.045, dark, {
        windows: '#ffd070',
        tiers: 2,
      });
      out += pagoda(cx - c.u * 0.3, base + c.u * 0.01, c.u * 0.07, 4, dark, '#ffd070');
      out += pagoda(cx + c.u * 0.3, base + c.u * 0.01, c.u * 0.07, 4, dark, '#ffd070');
      return out;
    });
    c.layer(0.95, (d) => {
      const dark = '#120a04';
      return (
        hills(d, c, { base: c.h * 0.98, amp: c.h * 0.04, scale: c.u * 0.2 }, dark) +
        pine(c.rand, c.w * 0.06, c.h * 0.97, c.u * 0.3, dark) +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.5],
          ]),
        )
      );
    });
    c.particles({ kind: 'motes', count: 30, colors: ['#ffe090', '#fff4d0'], size: 1.4 });
  },

  // A bronze sunset behind the palace roofs; a spy crouched on the ridge.
  'sombras-imperio-bronce'(c) {
    const cx = wideX(c, 0.62, 0.5);
    // The order matters inside this layer: the disc covers its own glow, and the dark mist comes
    // last so that its streaks cut across the sun.
    c.layer(
      0,
      (d) =>
        sky(d, c, [
          [0, '#100604'],
          [0.4, '#3a1a0c'],
          [0.75, '#a0502a'],
          [1, '#f0b070'],
        ]) +
        glow(d, cx, c.h * 0.58, c.u * 0.6, '#ffb060', 0.45) +
        `<circle cx="${f(cx)}" cy="${f(c.h * 0.58)}" r="${f(c.u * 0.2)}" fill="${d.linear([
          [0, '#fff0c0'],
          [1, '#ff9a4a'],
        ])}" opacity="0.92"/>` +
        mist(d, c, { y0: 0.35, y1: 0.65, color: '#401808', opacity: 0.55, seed: 31, freq: 0.7 }),
    );
    c.layer(0.25, () => {
      const color = '#5a2612';
      let out = '';
      let x = -c.u * 0.1;
      // The step is 5% more than the width of the hall, which leaves narrow slits of sunset
      // between the roofs. The rect after the loop closes them below the foot line.
      while (x < c.w) {
        const w = c.u * c.rand.range(0.14, 0.24);
        out += hall(x, c.h * 0.8, w, w * 0.35, w * 0.18, color, { tiers: c.rand() < 0.4 ? 2 : 1 });
        x += w * 1.05;
      }
      return (
        out +
        `<rect x="0" y="${f(c.h * 0.8 - 1)}" width="${f(c.w)}" height="${f(c.h * 0.2 + 1)}" fill="${color}"/>`
      );
    });
    c.layer(0.75, (d) => {
      const dark = '#1a0a04';
      const y = c.h * (c.wide ? 0.86 : 0.72);
      const w = c.u * 0.9;
      // The spy's height, ry, is a fixed 0.505u above the foot of this hall. It does not follow
      // from the hall's sizes in code, so a change to the body, the roof or the number of tiers
      // here needs a new offset there.
      let out = hall(cx - w / 2, y + c.u * 0.2, w, c.u * 0.2, c.u * 0.1, dark, { tiers: 2 });
      out += `<rect x="0" y="${f(y + c.u * 0.19)}" width="${f(c.w)}" height="${f(c.h)}" fill="${dark}"/>`;
      // The spy, crouched on the upper ridge.
      const ry = y - c.u * 0.305;
      const sx = cx + c.u * 0.12;
      out += `<path d="M${f(sx - c.u * 0.03)},${f(ry)} Q${f(sx - c.u * 0.035)},${f(ry - c.u * 0.05)} ${f(sx)},${f(ry - c.u * 0.06)} Q${f(sx + c.u * 0.03)},${f(ry - c.u * 0.05)} ${f(sx + c.u * 0.035)},${f(ry)} Z" fill="${dark}"/>`;
      out += `<circle cx="${f(sx + c.u * 0.008)}" cy="${f(ry - c.u * 0.07)}" r="${f(c.u * 0.013)}" fill="${dark}"/>`;
      out += `<path d="M${f(sx - c.u * 0.01)},${f(ry - c.u * 0.055)} Q${f(sx - c.u * 0.08)},${f(ry - c.u * 0.07)} ${f(sx - c.u * 0.11)},${f(ry - c.u * 0.03)}" stroke="${dark}" stroke-width="${f(c.u * 0.006)}" fill="none"/>`;
      return (
        out +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.5],
          ]),
        )
      );
    });
    c.particles({ kind: 'embers', count: 30, colors: ['#ffb060', '#ffd890'], size: 1.3 });
  },

  // Rose twilight: a plum branch in blossom, petals and ash falling past a pale moon.
  'petalos-de-ceniza'(c) {
    const cx = wideX(c, 0.64, 0.5);
    c.layer(
      0,
      (d) =>
        sky(d, c, [
          [0, '#180610'],
          [0.5, '#4a1430'],
          [0.85, '#9a3a62'],
          [1, '#e8b0c0'],
        ]) +
        moon(d, cx + c.u * 0.08, c.h * (c.wide ? 0.34 : 0.26), c.u * 0.14, {
          color: '#fff0f2',
          halo: '#ffd0dc',
          haloOpacity: 0.35,
          haloSize: 2.6,
          rand: c.rand,
        }),
    );
    c.layer(
      0.15,
      (d) =>
        hills(d, c, { base: c.h * 0.84, amp: c.h * 0.1, scale: c.u * 0.45 }, '#5a2040', '#7a2a50') +
        mist(d, c, { y0: 0.72, y1: 0.95, color: '#ffd0e0', opacity: 0.4, seed: 37 }),
    );
    c.layer(0.7, (d) => {
      const dark = '#1a0810';
      // The branch starts out of sight beyond the right edge, so its cut end is hidden. At 1600 by
      // 900, cx is 1024 and u is 1125, which gives about 1868. The angle of 0.93π, just short of a
      // half turn, sends it back towards the left.
      const startX = c.wide ? cx + c.u * 0.75 : c.w + 6;
      const b = branch(
        c.rand,
        startX,
        c.h * (c.wide ? 0.06 : 0.1),
        Math.PI * 0.93,
        c.u * 0.38,
        c.u * 0.03,
        5,
        dark,
      );
      let out = b.svg;
      // The blossoms are appended after the wood and so lie on top of it. Each tip takes at least
      // two random numbers, for size and colour, so a change in the depth of the branch also
      // reshapes the hills of the next layer.
      for (const [x, y] of b.tips) {
        out += blossom(
          x,
          y,
          c.u * c.rand.range(0.012, 0.02),
          c.rand() < 0.7 ? '#ffb8cc' : '#f4f0f0',
          '#ffe0a0',
        );
      }
      out += glow(d, cx, c.h * 0.3, c.u * 0.25, '#ffc0d0', 0.15);
      return out;
    });
    c.layer(0.95, (d) => {
      const dark = '#12040a';
      return (
        hills(d, c, { base: c.h * 0.96, amp: c.h * 0.05, scale: c.u * 0.22 }, dark) +
        figure(cx - c.u * 0.25, c.h * 0.93, c.u * 0.14, dark, { wind: 0.5 }) +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.5],
          ]),
        )
      );
    });
    c.particles({
      kind: 'petals',
      count: 46,
      colors: ['#ffb8cc', '#ffd6e0', '#b8b0b4', '#8a8286'],
      size: 1.4,
    });
  },

  // The longest night: snow on the roofs, one lantern still lit, a lamplighter and a girl.
  'ultimo-farol-invierno'(c) {
    const cx = wideX(c, 0.62, 0.5);
    // The position of the lamp and the ground are set outside the layers because the light, the
    // post and the two people are all placed from them.
    const lampX = cx + c.u * 0.06;
    const lampY = c.h * (c.wide ? 0.36 : 0.3);
    const ground = c.h * (c.wide ? 0.84 : 0.9);
    c.layer(
      0,
      (d) =>
        sky(d, c, [
          [0, '#03060f'],
          [0.55, '#0e1c36'],
          [1, '#2a3c5c'],
        ]) + stars(c.rand, c.w, c.h * 0.5, c.wide ? 120 : 60, { color: '#dfe8ff', maxSize: 1.1 }),
    );
    c.layer(0.15, () => {
      let out = '';
      let x = -c.u * 0.1;
      while (x < c.w) {
        const w = c.u * c.rand.range(0.12, 0.2);
        const y = c.h * 0.72 + c.rand.range(-6, 6);
        out += hall(x, y, w, w * 0.5, w * 0.2, '#1a2a44', {
          windows: c.rand() < 0.25 ? '#ffb860' : null,
        });
        // A pale stroke lies over each roof as snow. Its 0.5w repeats the body height passed to
        // hall() above, and its ends pass the walls by 0.1w on both sides, so the two calls have
        // to change together.
        out += `<path d="M${f(x - w * 0.1)},${f(y - w * 0.5 - w * 0.02)} Q${f(x + w * 0.5)},${f(y - w * 0.5 - w * 0.17)} ${f(x + w * 1.1)},${f(y - w * 0.5 - w * 0.02)}" stroke="#c8d8f0" stroke-width="${f(w * 0.03)}" fill="none" opacity="0.7"/>`;
        x += w * 1.02;
      }
      return (
        out +
        `<rect x="0" y="${f(c.h * 0.72 - 1)}" width="${f(c.w)}" height="${f(c.h * 0.28 + 1)}" fill="#1a2a44"/>`
      );
    });
    c.layer(0.6, (d) => {
      const dark = '#070b16';
      const snow = d.linear([
        [0, '#dfe8f8'],
        [1, '#8a9ab8'],
      ]);
      let out = `<path d="${ridge(c.w, c.h, { rand: c.rand, base: ground, amp: c.h * 0.03, scale: c.u * 0.3 })}" fill="${snow}"/>`;
      // Both glows come before the lamp and the figures, which keeps those as clean dark shapes
      // against the light. The second one is centred on the ground and lights the snow at the foot
      // of the post.
      out += glow(d, lampX, lampY, c.u * 0.5, '#ffb040', 0.55);
      out += glow(d, lampX, ground, c.u * 0.35, '#ffc060', 0.35);
      out += `<rect x="${f(lampX - c.u * 0.007)}" y="${f(lampY)}" width="${f(c.u * 0.014)}" height="${f(ground - lampY)}" fill="${dark}"/>`;
      out += `<path d="M${f(lampX - c.u * 0.035)},${f(lampY - c.u * 0.01)} L${f(lampX + c.u * 0.035)},${f(lampY - c.u * 0.01)} L${f(lampX)},${f(lampY - c.u * 0.05)} Z" fill="${dark}"/>`;
      // The lit pane covers the top of the post, which starts at lampY. The thin line that follows
      // is drawn over the pane as its middle bar, so it must stay after it.
      out += `<rect x="${f(lampX - c.u * 0.025)}" y="${f(lampY - c.u * 0.01)}" width="${f(c.u * 0.05)}" height="${f(c.u * 0.06)}" fill="#ffd488"/>`;
      out += `<path d="M${f(lampX)},${f(lampY - c.u * 0.01)} L${f(lampX)},${f(lampY + c.u * 0.05)}" stroke="${dark}" stroke-width="${f(c.u * 0.004)}"/>`;
      const fy = ground + c.h * 0.005;
      out += figure(lampX - c.u * 0.14, fy, c.u * 0.2, dark, {
        staff: true,
        wind: 0.3,
        hair: false,
      });
      out += figure(lampX - c.u * 0.05, fy, c.u * 0.11, dark, { wind: 0.3 });
      return out;
    });
    c.layer(
      0.95,
      (d) =>
        `<path d="${ridge(c.w, c.h, { rand: c.rand, base: c.h * 0.99, amp: c.h * 0.05, scale: c.u * 0.2 })}" fill="${d.linear(
          [
            [0, '#b8c8e0'],
            [1, '#4a5a78'],
          ],
        )}"/>` +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.5],
          ]),
        ),
    );
    c.particles({ kind: 'snow', count: 110, colors: ['#ffffff', '#e8f0ff'], size: 1.5 });
  },

  // Dawn on a great mountain; rings of its song across the sky; a lone climber on the ridge.
  'montana-que-canta'(c) {
    const cx = wideX(c, 0.6, 0.5);
    // The summit is the centre of the rings in the sky, the height of the main peak and the anchor
    // of its snow cap, so one value moves all three.
    const top = c.h * (c.wide ? 0.34 : 0.26);
    c.layer(0, (d) => {
      let out = sky(d, c, [
        [0, '#04120c'],
        [0.45, '#1a3a20'],
        [0.8, '#5a8a30'],
        [1, '#e8eca0'],
      ]);
      for (let i = 1; i <= 6; i += 1) {
        // The rings fade outwards, from an opacity of 0.44 at i = 1 to 0.14 at i = 6. The formula
        // reaches 0.02 at the eighth ring and goes below zero at the ninth, so more rings need a
        // smaller step.
        out += `<ellipse cx="${f(cx)}" cy="${f(top)}" rx="${f(c.u * 0.12 * i)}" ry="${f(c.u * 0.05 * i)}" fill="none" stroke="#e8ffc0" stroke-width="${f(c.u * 0.006)}" opacity="${(0.5 - i * 0.06).toFixed(2)}"/>`;
      }
      const ribbon = d.linear(
        [
          [0, '#a0ffb0', 0],
          [0.5, '#c8ff90', 0.5],
          [1, '#a0ffb0', 0],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 0 },
      );
      // The lower edge repeats the upper curve backwards, 0.08h further down at every point, which
      // gives a ribbon of even height. It passes both sides of the picture by 10, and its gradient
      // fades to clear at the two ends.
      out += `<path d="M${f(-10)},${f(c.h * 0.18)} C${f(c.w * 0.3)},${f(c.h * 0.02)} ${f(c.w * 0.6)},${f(c.h * 0.3)} ${f(c.w + 10)},${f(c.h * 0.08)} L${f(c.w + 10)},${f(c.h * 0.16)} C${f(c.w * 0.6)},${f(c.h * 0.38)} ${f(c.w * 0.3)},${f(c.h * 0.1)} ${f(-10)},${f(c.h * 0.26)} Z" fill="${ribbon}" filter="${d.blur(c.u * 0.02)}"/>`;
      return out + stars(c.rand, c.w, c.h * 0.3, 50, { color: '#f0ffe0', maxSize: 1 });
    });
    c.layer(0.3, (d) => {
      const rock = d.linear([
        [0, '#6a8a4a'],
        [0.4, '#2a4a20'],
        [1, '#0e1e0c'],
      ]);
      // The cap is placed from cx and top alone and does not read the random ridge line. Its tip
      // is 0.02u above top and its sides hang down to about 0.06u below, so it still covers the
      // summit when the line wavers a little.
      return (
        `<path d="${ridge(c.w, c.h, {
          rand: c.rand,
          base: c.h * 0.92,
          amp: c.h * 0.06,
          scale: c.u * 0.15,
          octaves: 6,
          peaks: [
            { x: cx, height: c.h * 0.92 - top, width: c.u * 0.42 },
            { x: cx - c.u * 0.5, height: c.h * 0.22, width: c.u * 0.25 },
          ],
        })}" fill="${rock}"/>` +
        `<path d="M${f(cx - c.u * 0.06)},${f(top + c.u * 0.05)} L${f(cx)},${f(top - c.u * 0.02)} L${f(cx + c.u * 0.07)},${f(top + c.u * 0.06)} Q${f(cx)},${f(top + c.u * 0.03)} ${f(cx - c.u * 0.06)},${f(top + c.u * 0.05)} Z" fill="#e8f0d0" opacity="0.8"/>` +
        mist(d, c, { y0: 0.6, y1: 0.9, color: '#e8f4c0', opacity: 0.55, seed: 41 })
      );
    });
    c.layer(0.9, (d) => {
      const dark = '#050c04';
      const y = c.h * (c.wide ? 0.88 : 0.72);
      let out = `<path d="M${f(-10)},${f(c.h + 2)} L${f(-10)},${f(y + c.u * 0.1)} Q${f(cx - c.u * 0.3)},${f(y - c.u * 0.01)} ${f(cx - c.u * 0.15)},${f(y)} Q${f(cx + c.u * 0.1)},${f(y + c.u * 0.05)} ${f(c.w + 10)},${f(y + c.u * 0.16)} L${f(c.w + 10)},${f(c.h + 2)} Z" fill="${dark}"/>`;
      out += figure(cx - c.u * 0.16, y + c.u * 0.005, c.u * 0.12, dark, { staff: true, wind: 1 });
      out += pine(c.rand, c.w * 0.92, y + c.u * 0.14, c.u * 0.22, dark);
      return (
        out +
        rect(
          c.w,
          c.h,
          d.linear([
            [0, '#000', 0],
            [0.85, '#000', 0],
            [1, '#000', 0.5],
          ]),
        )
      );
    });
    c.particles({ kind: 'motes', count: 20, colors: ['#f0ffc0'], size: 1.2 });
  },

  // A kingdom cut from paper: layered hills with soft shadows, a castle, fire at the edge.
  'reino-de-papel'(c) {
    const cx = wideX(c, 0.62, 0.5);
    // Adds a new filter to the definitions of the layer being painted and returns a reference to
    // it. The reference is good only inside that layer, so it must be called with that layer's own
    // d and not shared between layers.
    const shadow = (d) => {
      const id = d.id('s');
      // The outline is blurred, moved up by 0.008u, coloured black at 45% and merged beneath the
      // shape itself. The upward shift makes the shadow of a sheet fall on the sheet behind it.
      // The filter region is larger than the shape so that the blur is not cut off at its box.
      d.add(
        `<filter id="${id}" x="-10%" y="-20%" width="120%" height="140%"><feGaussianBlur in="SourceAlpha" stdDeviation="${f(c.u * 0.012)}"/><feOffset dy="${f(-c.u * 0.008)}" result="b"/><feFlood flood-color="#000" flood-opacity="0.45"/><feComposite in2="b" operator="in"/><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
      );
      return `url(#${id})`;
    };
    c.layer(
      0,
      (d) =>
        sky(d, c, [
          [0, '#2a2a48'],
          [0.6, '#6a6a9a'],
          [1, '#e8c0a0'],
        ]) +
        `<circle cx="${f(cx + c.u * 0.25)}" cy="${f(c.h * 0.22)}" r="${f(c.u * 0.09)}" fill="#f4ecdc" filter="${shadow(d)}"/>` +
        rect(
          c.w,
          c.h,
          '#ffffff',
          ` filter="${d.noise({ fx: 0.9, fy: 0.9, octaves: 2, seed: 3, gain: 0.5, cut: 0.2 })}" opacity="0.06"`,
        ),
    );
    const colors = ['#8a84b0', '#6a6494', '#4c4878', '#34305a'];
    // The index sets everything that makes a sheet nearer: depth goes from 0.1 to 0.76, the base
    // from 0.66h to 0.96h and the scale from 0.3u to 0.15u. A fifth colour would give a depth of
    // 0.98 and a base below the picture, so these steps would need to shrink.
    colors.forEach((color, i) => {
      c.layer(0.1 + i * 0.22, (d) => {
        const peaks =
          i === 1
            ? [{ x: cx + c.u * 0.02, height: c.h * 0.08, width: c.u * 0.22, flat: true }]
            : [];
        let out = `<path d="${ridge(c.w, c.h, { rand: c.rand, base: c.h * (0.66 + i * 0.1), amp: c.h * 0.16, scale: c.u * (0.3 - i * 0.05), octaves: 2, peaks })}" fill="${color}" filter="${shadow(d)}"/>`;
        if (i === 1) {
          const y = c.h * 0.6;
          const w = c.u * 0.045;
          let castle = '';
          // Each pair is a tower's offset from cx and its height, both in tower widths w. The
          // tallest is 6w and its roof adds 1.2w, so in a wide picture its tip is at about 0.2h.
          // The walls go on 0.3h below y to be sure they end behind the hill.
          for (const [dx, hh] of [
            [-2.4, 3.2],
            [-1, 4.6],
            [0.4, 6],
            [1.8, 4],
            [3, 2.8],
          ]) {
            castle += `<rect x="${f(cx + dx * w)}" y="${f(y - hh * w)}" width="${f(w)}" height="${f(hh * w + c.h * 0.3)}" fill="#e8e0d0"/>`;
            castle += `<path d="M${f(cx + dx * w - w * 0.2)},${f(y - hh * w)} L${f(cx + dx * w + w * 0.5)},${f(y - hh * w - w * 1.2)} L${f(cx + dx * w + w * 1.2)},${f(y - hh * w)} Z" fill="#c84a3a"/>`;
          }
          castle += `<rect x="${f(cx - 2.6 * w)}" y="${f(y - 1.6 * w)}" width="${f(6 * w)}" height="${f(1.6 * w + c.h * 0.3)}" fill="#d8d0c0"/>`;
          // The castle is put in front of the hill in the string and is therefore painted behind
          // it, which hides its open foot. One filter on the whole group gives a single outer
          // shadow, without shadows between its own towers.
          out = `<g filter="${shadow(d)}">${castle}</g>` + out;
        }
        // Index 3 is the last colour in the list. If the list grows or shrinks, this test has to
        // follow, or the firelight and the dark foot end up on the wrong sheet or disappear.
        if (i === 3) {
          out += glow(d, c.w * 0.05, c.h, c.u * 0.35, '#ff7a2a', 0.7);
          out += glow(d, c.w * 0.95, c.h, c.u * 0.3, '#ff9a3a', 0.6);
          out += rect(
            c.w,
            c.h,
            d.linear([
              [0, '#000', 0],
              [0.85, '#000', 0],
              [1, '#000', 0.45],
            ]),
          );
        }
        return out;
      });
    });
    c.particles({
      kind: 'embers',
      count: 36,
      colors: ['#ff8a3a', '#ffc070', '#f4ecdc'],
      size: 1.5,
    });
  },
};

/**
 * The scene of `slug` at w × h: its layers, far to near, each with its depth (0 stays still,
 * 1 moves most) and its own SVG document, and the settings of its particles. `variant` picks another
 * light (a season's cover).
 */
export function build(slug, w, h, variant = 0) {
  const draw = scenes[slug];
  // Stops on an unknown slug before anything is painted, so a catalogue title without a scene
  // shows up by name.
  if (!draw) throw new Error(`no artwork for ${slug}`);
  const painters = [];
  let particles = null;
  // The unit u keeps subjects in proportion across formats: 1600 by 900 gives 1125 and 600 by 900
  // gives 600. A square picture counts as tall, since wide needs w above h. The random stream is
  // made from slug and variant, not from the size, though some scenes draw a different amount from
  // it in wide and tall pictures.
  const ctx = {
    w,
    h,
    u: w > h ? h * 1.25 : w,
    wide: w > h,
    variant,
    rand: random(`${slug}/${variant}`),
    // Registering a layer only stores its callback. Painting waits until the scene function has
    // returned, so a callback may use any constant the scene defines, even after the call.
    layer: (depth, paint) => painters.push({ depth, paint }),
    // A second call would replace the first field, and a scene that makes no call leaves null in
    // the result.
    particles: (field) => {
      particles = field;
    },
  };
  draw(ctx);
  // Paints one layer after another in the stored order. Because they share the random stream,
  // painting them in another order or skipping one would change the picture.
  const layers = painters.map(({ depth, paint }) => {
    // Each layer gets its own set of definitions, so its gradients and filters travel with it when
    // it is moved separately. Keep every body with its own defs, since references in it point
    // there.
    const defs = new Defs();
    // Painting has to come before defs.toString(), because the callbacks add their gradients and
    // filters to defs while they run.
    const body = paint(defs);
    return { depth, defs: defs.toString(), body };
  });
  // The seed is the same string that started c.rand, passed on so that the user of the particles
  // can repeat their placement for this picture.
  return { w, h, u: ctx.u, layers, particles, seed: `${slug}/${variant}` };
}

/**
 * The view box equals the size, so one drawing unit is one pixel and shapes that run past the
 * edges are cut there. The inner text is inserted as it is and must already be valid SVG with its
 * definitions included.
 */
export const svgDocument = (w, h, inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;

/**
 * The slugs come out in the order the scenes are written above, and build() accepts every one of
 * them.
 */
export const artworkSlugs = Object.keys(scenes);
