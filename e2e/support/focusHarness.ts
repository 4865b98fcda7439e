// The focus engine's two ways of choosing, for a page: the pruned walk over the page's containers
// and the plain reference that scores every control. Bundled into the page by the journey.
import { chooseNext, nextFrom, type Direction } from '@/native/web/spatialNavigation';

import { FOCUSABLE } from './walk';

const DIRECTIONS: Direction[] = ['up', 'down', 'left', 'right'];

function describe(el: Element | null): string {
  if (!el) return 'nothing';
  const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || '';
  const r = el.getBoundingClientRect();
  return `${el.tagName.toLowerCase()} "${name}" at ${Math.round(r.left)},${Math.round(r.top)}`;
}

/** Every control the viewer could reach: displayed and not in a part of the page put away. */
function controls(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'),
  );
}

/** From every control, for every key: where each way goes, and every case where they part. */
function compare(): { pairs: number; differences: string[] } {
  const all = controls();
  const boxes = all.map((el) => el.getBoundingClientRect());
  const differences: string[] = [];
  let pairs = 0;
  all.forEach((active, i) => {
    const others = all.filter((_el, j) => j !== i);
    const otherBoxes = boxes.filter((_box, j) => j !== i);
    for (const direction of DIRECTIONS) {
      pairs += 1;
      const walked = nextFrom(active, direction, document);
      const index = chooseNext(boxes[i], direction, otherBoxes);
      const reference = index < 0 ? null : others[index];
      if (walked !== reference) {
        differences.push(
          `${direction} from ${describe(active)}: walk ${describe(walked)}, reference ${describe(reference)}`,
        );
      }
    }
  });
  return { pairs, differences };
}

(window as unknown as { focusHarness: unknown }).focusHarness = { compare };
