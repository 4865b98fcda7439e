import {
  boundInside,
  boundOutside,
  chooseNext,
  scoreOf,
  type Box,
  type Direction,
} from './spatialNavigation';

const box = (left: number, top: number, width = 100, height = 60): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('choosing the next control for an arrow key', () => {
  // A hero with two buttons bottom-left, three top buttons at the right, and a row of cards.
  const explorar = box(80, 390, 120, 46);
  const actualizar = box(212, 390, 130, 46);
  const buscar = box(984, 60, 54, 54);
  const login = box(1116, 64, 90, 46);
  const cards = [0, 1, 2, 3, 4, 5, 6].map((i) => box(62 + i * 184, 590, 168, 252));
  const all = [explorar, actualizar, buscar, login, ...cards];
  // The index refers to the filtered list, so it is mapped back to the box itself; -1 becomes
  // null, and toBe then compares identity, not coordinates.
  const next = (from: Box, dir: Parameters<typeof chooseNext>[1]) => {
    const others = all.filter((b) => b !== from);
    const i = chooseNext(from, dir, others);
    return i < 0 ? null : others[i];
  };

  // Down from Explorar to the first card has a gap of 590 - 436 = 154 and a centre offset of 6: 13
  // * 154² + 6² = 308344.
  it.each([
    ['right from Explorar', explorar, 'right', actualizar],
    ['left from Actualizar', actualizar, 'left', explorar],
    ['down from Explorar', explorar, 'down', cards[0]],
    ['right along the row', cards[2], 'right', cards[3]],
    ['left along the row', cards[3], 'left', cards[2]],
    ['up from a card under the hero buttons', cards[0], 'up', explorar],
    ['right from the last top button', login, 'right', null],
    ['right from Actualizar, with nothing more in its line', actualizar, 'right', null],
    ['right from the last card of the row', cards[6], 'right', null],
    ['left from the first card of the row', cards[0], 'left', null],
    ['up from the top buttons', buscar, 'up', null],
  ])('%s', (_name, from, dir, expected) => {
    expect(next(from, dir as never)).toBe(expected);
  });

  // Actualizar scores 13 * 280² + 884² = 1800656, the last card 13 * 480² + 89² = 3003121, so the
  // smaller vertical gap outweighs the large sideways offset.
  it('from the top buttons down, reaches the hero buttons before the row further down', () => {
    // The card straight below is twice as far as the hero buttons, which sit far to the left.
    expect(next(login, 'down')).toBe(actualizar);
  });

  it('still finds the neighbour of a focused card that has grown over the gap', () => {
    const grown: Box = { left: 56, top: 581, right: 236, bottom: 851 };
    expect(chooseNext(grown, 'right', [cards[1]])).toBe(0);
  });

  it('keeps a sideways key in its row even when another row is nearer', () => {
    // The row below starts further right and out of view; only Down may reach it.
    const below = [0, 1, 2].map((i) => box(1400 + i * 184, 870, 168, 252));
    // The last card ends at 842 and this row starts at 870: no shared height, so each score for
    // Right is Infinity and the index stays -1.
    expect(chooseNext(cards[6], 'right', below)).toBe(-1);
    expect(chooseNext(cards[6], 'down', below)).toBe(0);
  });

  it('finds nothing without candidates', () => {
    expect(chooseNext(explorar, 'down', [])).toBe(-1);
  });
});

describe('skipping containers that cannot hold a nearer control', () => {
  // The same screen, grouped as the page groups it: the top bar, the hero's buttons, a row.
  const view = { width: 1280, height: 720 };
  const top = [box(984, 60, 54, 54), box(1050, 60, 54, 54), box(1116, 64, 90, 46)];
  const hero = [box(80, 390, 120, 46), box(212, 390, 130, 46)];
  const row = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => box(62 + i * 184, 590, 168, 252));
  const around = (boxes: Box[]): Box => ({
    left: Math.min(...boxes.map((b) => b.left)) - 8,
    top: Math.min(...boxes.map((b) => b.top)) - 8,
    right: Math.max(...boxes.map((b) => b.right)) + 8,
    bottom: Math.max(...boxes.map((b) => b.bottom)) + 8,
  });
  const groups = [top, hero, row];
  const directions: Direction[] = ['up', 'down', 'left', 'right'];

  it('never puts a container past a control inside it that would be chosen', () => {
    for (const group of groups)
      for (const from of groups.flat())
        for (const direction of directions) {
          const bound = boundInside(from, direction, around(group));
          for (const other of group) {
            if (other === from) continue;
            // The search drops a container whose bound is Infinity or above the best score, so a
            // bound higher than a real score would lose a reachable control.
            expect(bound).toBeLessThanOrEqual(scoreOf(from, direction, other));
          }
        }
  });

  it('never stops looking while a control outside the container could be nearer', () => {
    for (const group of groups)
      for (const from of group)
        for (const direction of directions) {
          const bound = boundOutside(from, direction, around(group), view);
          for (const other of groups.flat().filter((b) => !group.includes(b))) {
            // The search stops once its best score is no more than this bound; too high a bound
            // would end it before a nearer control outside was seen.
            expect(bound).toBeLessThanOrEqual(scoreOf(from, direction, other));
          }
        }
  });

  it('stops at the row for its next card, and looks past it from the end of the row', () => {
    const container = around(row);
    const next = scoreOf(row[2], 'right', row[3]);
    // The next card scores 13 * 16² = 3328. The row's bottom, 850, lies past the 720 high window,
    // so only the space above counts beside it: (716 - 582)² = 17956, and the search may stop.
    expect(next).toBeLessThanOrEqual(boundOutside(row[2], 'right', container, view));
    // Below the row, above the hero: skipped for Down from the hero, looked into for Up.
    expect(boundInside(hero[0], 'up', container)).toBe(Infinity);
    expect(boundInside(row[0], 'up', around(hero))).toBeLessThan(Infinity);
  });
});

describe('Down from a wide control goes to the first control under it, as it reads', () => {
  // A search field over a row of five results; a switch row over a session's two buttons.
  const field = box(48, 120, 864, 62);
  const results = [0, 1, 2, 3, 4].map((i) => box(48 + i * 173, 220, 160, 240));
  const switchRow = box(70, 300, 820, 56);
  const refrescar = box(74, 420, 130, 46);
  const salir = box(216, 420, 90, 46);
  const centred = box(430, 470, 100, 46);

  it.each([
    ['the field to the first result', field, 'down', results, results[0]],
    [
      'the switch row to the first button under it',
      switchRow,
      'down',
      [salir, refrescar],
      refrescar,
    ],
    // A control nearer by far still wins: the reading order decides only across.
    [
      'the switch row past a centred button further down',
      switchRow,
      'down',
      [centred, refrescar],
      refrescar,
    ],
    ['a result back up to the field', results[2], 'up', [field], field],
  ] as const)('%s', (_name, from, direction, candidates, expected) => {
    expect(candidates[chooseNext(from, direction as Direction, candidates)]).toBe(expected);
  });
});
