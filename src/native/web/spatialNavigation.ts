// Arrow keys move the focus between focusable controls, as a TV remote's directional pad does.
// Scoring follows the usual TV rule: the distance along the key's axis weighs 13 times as much
// (squared) as the offset across it, so the nearest control in line wins over a closer one aside.

import { installTextFieldKeys, isTextField, isTyping } from './textFields';

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const ARROWS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// A focused control grows a little; its neighbours may overlap its grown edge by this much.
const GROWTH_TOLERANCE = 14;

// A sideways move stays in its line: a control counts only when it shares at least this part of
// the smaller of the two heights with the one focused. Other rows are reached by Up and Down.
const LINE_OVERLAP = 0.5;

function inLine(from: Box, box: Box): boolean {
  const shared = Math.min(from.bottom, box.bottom) - Math.max(from.top, box.top);
  const smaller = Math.min(from.bottom - from.top, box.bottom - box.top);
  return shared > 0 && shared >= smaller * LINE_OVERLAP;
}

/**
 * The offset across an Up or Down move. From a control at least twice as wide as the candidate
 * and spanning it (a search field over its results, a switch row over its buttons), the offset is
 * taken from the control's start edge: the move goes to the first control under it, as it reads,
 * not to whichever sits under its middle.
 */
function acrossVertical(from: Box, box: Box): number {
  const fromWidth = from.right - from.left;
  const width = box.right - box.left;
  if (
    fromWidth >= 2 * width &&
    box.left >= from.left - GROWTH_TOLERANCE &&
    box.right <= from.right + GROWTH_TOLERANCE
  ) {
    return Math.max(0, box.left - from.left);
  }
  return Math.abs((box.left + box.right) / 2 - (from.left + from.right) / 2);
}

/** The score of a candidate box for a key (lower is nearer), or Infinity when it is not one. */
export function scoreOf(from: Box, direction: Direction, box: Box): number {
  const fromCx = (from.left + from.right) / 2;
  const fromCy = (from.top + from.bottom) / 2;
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  let major: number;
  let minor: number;
  switch (direction) {
    case 'right':
      if (box.left < from.right - GROWTH_TOLERANCE || cx <= fromCx || !inLine(from, box))
        return Infinity;
      major = Math.max(0, box.left - from.right);
      minor = Math.abs(cy - fromCy);
      break;
    case 'left':
      if (box.right > from.left + GROWTH_TOLERANCE || cx >= fromCx || !inLine(from, box))
        return Infinity;
      major = Math.max(0, from.left - box.right);
      minor = Math.abs(cy - fromCy);
      break;
    case 'down':
      if (box.top < from.bottom - GROWTH_TOLERANCE || cy <= fromCy) return Infinity;
      major = Math.max(0, box.top - from.bottom);
      minor = acrossVertical(from, box);
      break;
    case 'up':
      if (box.bottom > from.top + GROWTH_TOLERANCE || cy >= fromCy) return Infinity;
      major = Math.max(0, from.top - box.bottom);
      minor = acrossVertical(from, box);
      break;
  }
  return 13 * major * major + minor * minor;
}

/** The index of the best candidate in the direction, or -1 when there is none. */
export function chooseNext(from: Box, direction: Direction, candidates: readonly Box[]): number {
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((box, index) => {
    const score = scoreOf(from, direction, box);
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

const isEmpty = (box: Box) => box.right <= box.left && box.bottom <= box.top;

/**
 * The lowest score any control drawn inside `box` could have; Infinity when none can be a
 * candidate. Controls are taken to lie within their container's box (the page's flow layout).
 */
export function boundInside(from: Box, direction: Direction, box: Box): number {
  if (isEmpty(box)) return 0;
  const fromCx = (from.left + from.right) / 2;
  const fromCy = (from.top + from.bottom) / 2;
  const apart = box.bottom <= from.top || box.top >= from.bottom;
  let major: number;
  switch (direction) {
    case 'right':
      if (box.right <= fromCx || apart) return Infinity;
      major = box.left - from.right;
      break;
    case 'left':
      if (box.left >= fromCx || apart) return Infinity;
      major = from.left - box.right;
      break;
    case 'down':
      if (box.bottom <= fromCy) return Infinity;
      major = box.top - from.bottom;
      break;
    case 'up':
      if (box.top >= fromCy) return Infinity;
      major = from.top - box.bottom;
      break;
  }
  const gap = Math.max(0, major - GROWTH_TOLERANCE);
  return 13 * gap * gap;
}

/**
 * The lowest score any control outside `box` (which holds the focused one) could have: past its
 * edge in the key's direction, or beside it. A side at the window's edge has nothing beside it.
 */
export function boundOutside(
  from: Box,
  direction: Direction,
  box: Box,
  view: { width: number; height: number },
): number {
  const vertical = direction === 'up' || direction === 'down';
  let major: number;
  switch (direction) {
    case 'right':
      major = box.right - from.right;
      break;
    case 'left':
      major = from.left - box.left;
      break;
    case 'down':
      major = box.bottom - from.bottom;
      break;
    case 'up':
      major = from.top - box.top;
      break;
  }
  const gap = Math.max(0, major - GROWTH_TOLERANCE);
  const centre = vertical ? (from.left + from.right) / 2 : (from.top + from.bottom) / 2;
  const [low, high, end] = vertical
    ? [box.left, box.right, view.width]
    : [box.top, box.bottom, view.height];
  const besideLow = low <= 0 ? Infinity : centre - low;
  const besideHigh = high >= end ? Infinity : high - centre;
  const beside = Math.max(0, Math.min(besideLow, besideHigh));
  return Math.min(13 * gap * gap, beside * beside);
}

// Inside a text field the arrows move the caret until it reaches the field's edge.
function caretKeepsKey(el: HTMLInputElement | HTMLTextAreaElement, direction: Direction): boolean {
  const { selectionStart, selectionEnd, value } = el;
  // Fields that report no caret (e-mail) keep the sideways keys; Up and Down leave them.
  if (selectionStart === null || selectionEnd === null) {
    return direction === 'left' || direction === 'right';
  }
  const atStart = selectionStart === 0 && selectionEnd === 0;
  const atEnd = selectionStart === value.length && selectionEnd === value.length;
  if (direction === 'left') return !atStart;
  if (direction === 'right') return !atEnd;
  if (el instanceof HTMLTextAreaElement) return direction === 'up' ? !atStart : !atEnd;
  return false;
}

function candidatesIn(scope: ParentNode, except: Element | null): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    // Hidden screens of the stack are not displayed: they have no boxes.
    if (el !== except && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]')) {
      found.push(el);
    }
  }
  return found;
}

// Modal dialogs are drawn in layers beside the app's root; only those are looked through, not
// the whole page on every key.
const MODAL = '[aria-modal="true"]';

function currentScope(active: Element | null = document.activeElement): ParentNode {
  const root = document.getElementById('root');
  if (!root) {
    const dialogs = document.querySelectorAll(MODAL);
    return dialogs.length ? dialogs[dialogs.length - 1] : document;
  }
  let top: Element | null = null;
  for (const layer of document.body.children) {
    if (layer === root) continue;
    const found = layer.matches(MODAL) ? [layer] : layer.querySelectorAll(MODAL);
    if (found.length) top = found[found.length - 1];
  }
  return top ?? active?.closest(MODAL) ?? document;
}

/**
 * The element's box, or null when it is not displayed. One geometry read for most elements: only
 * an empty box needs the second, as an element drawn with no size still counts.
 */
function shownBox(el: Element): DOMRect | null {
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0 && el.getClientRects().length === 0) return null;
  return box;
}

const isFocusable = (el: Element): el is HTMLElement =>
  el instanceof HTMLElement && el.matches(FOCUSABLE);

/**
 * The nearest control in the direction, looked for outwards from the focused one: its own
 * container first, then each enclosing one, skipping every subtree whose box shows that nothing
 * in it can beat the best found, and stopping once nothing outside can. A key so reads the
 * geometry of a few containers and of the controls of a row or two, not of the whole page.
 */
export function nextFrom(
  active: HTMLElement,
  direction: Direction,
  scope: ParentNode,
): HTMLElement | null {
  const from = active.getBoundingClientRect();
  const view = { width: window.innerWidth, height: window.innerHeight };
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  const consider = (el: HTMLElement, known?: DOMRect) => {
    if (el === active) return;
    const box = known ?? shownBox(el);
    if (!box) return;
    const score = scoreOf(from, direction, box);
    // Ties go to the control first in the page, as a walk over every control would choose. A
    // control deep in a part put away (aria-hidden) is not the viewer's, however near.
    if (
      (score < bestScore ||
        (score === bestScore &&
          best !== null &&
          score !== Infinity &&
          el.compareDocumentPosition(best) & Node.DOCUMENT_POSITION_FOLLOWING)) &&
      !el.closest('[aria-hidden="true"]')
    ) {
      bestScore = score;
      best = el;
    }
  };
  const top = scope === document ? document.documentElement : (scope as Element);
  let inner: Element = active;
  for (let node = active.parentElement; node; node = node.parentElement) {
    const others: { el: Element; box: DOMRect; bound: number }[] = [];
    for (const child of node.children) {
      // A screen the stack is putting away is still drawn for a moment: its controls are not
      // the viewer's to reach.
      if (child === inner || child.getAttribute('aria-hidden') === 'true') continue;
      // Not displayed (a covered screen of the stack): nothing in it has a box.
      const box = shownBox(child);
      if (!box) continue;
      const bound = boundInside(from, direction, box);
      if (bound !== Infinity) others.push({ el: child, box, bound });
    }
    others.sort((a, b) => a.bound - b.bound);
    for (const { el, box, bound } of others) {
      if (bound > bestScore) break;
      if (isFocusable(el)) consider(el, box);
      for (const found of el.querySelectorAll<HTMLElement>(FOCUSABLE)) consider(found);
    }
    if (node === top) break;
    if (best && bestScore <= boundOutside(from, direction, node.getBoundingClientRect(), view))
      break;
    inner = node;
  }
  return best;
}

function move(direction: Direction, active: HTMLElement | null): boolean {
  const scope = currentScope(active);
  const inScope =
    active && scope !== document && !(scope as Element).contains(active) ? null : active;
  let target: HTMLElement | null | undefined;
  if (!inScope || inScope === document.body) {
    // Nothing focused: back to the last control still shown, else the first one on screen.
    target = lastShown(scope);
    if (!target) {
      const candidates = candidatesIn(scope, null);
      target =
        candidates.find((el) => {
          const r = el.getBoundingClientRect();
          return r.bottom > 0 && r.top < window.innerHeight;
        }) ?? candidates[0];
    }
  } else {
    target = nextFrom(inScope, direction, scope);
  }
  if (!target) return false;
  target.focus({ preventScroll: true });
  reveal(target);
  return true;
}

// Room kept between a focused control and the screen's edge, so its grown outline and its
// neighbourhood stay in sight.
const EDGE_MARGIN = 32;

function scrollableParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
}

// With no control further that way, an arrow scrolls what holds the focus by the browser's own
// step, at once: the browser's smooth scroll would draw a frame for each step of its animation,
// and the next key would then wait a frame for its own.
const ARROW_STEP = 40;

function canScroll(node: Element, vertical: boolean): boolean {
  if (node === document.scrollingElement) return true;
  const style = getComputedStyle(node);
  return /auto|scroll/.test(vertical ? style.overflowY : style.overflowX);
}

function scrollAlong(direction: Direction, from: Element | null): boolean {
  const vertical = direction === 'up' || direction === 'down';
  const sign = direction === 'down' || direction === 'right' ? 1 : -1;
  const scroller = document.scrollingElement;
  for (let node = from?.parentElement ?? scroller; node; node = node.parentElement) {
    const room = vertical
      ? sign > 0
        ? node.scrollHeight - node.clientHeight - node.scrollTop
        : node.scrollTop
      : sign > 0
        ? node.scrollWidth - node.clientWidth - node.scrollLeft
        : node.scrollLeft;
    if (room >= 1 && canScroll(node, vertical)) {
      const step = sign * Math.min(ARROW_STEP, room);
      node.scrollBy({ [vertical ? 'top' : 'left']: step, behavior: 'instant' });
      return true;
    }
  }
  return false;
}

function reveal(target: HTMLElement): void {
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const rect = target.getBoundingClientRect();
  const below = rect.bottom - (window.innerHeight - EDGE_MARGIN);
  const above = EDGE_MARGIN - rect.top;
  const page = below > 0 || above > 0 ? scrollableParent(target) : null;
  if (!page) return;
  if (rect.height + 2 * EDGE_MARGIN > window.innerHeight) return;
  page.scrollBy({ top: below > 0 ? below : -above });
}

const fieldOf = (event: Event) => (event.target instanceof Element ? event.target : null);

function onKeyDown(event: KeyboardEvent): void {
  const direction = ARROWS[event.key];
  if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
    return;
  const active = document.activeElement as HTMLElement | null;
  if (isTextField(active) && isTyping(active) && caretKeepsKey(active, direction)) return;
  if (move(direction, active) || scrollAlong(direction, active)) event.preventDefault();
}

// Recently focused controls, newest first: where the focus goes back to when its control vanishes
// (a screen closed over it, a list recycled it) and nothing else took it.
const recent: WeakRef<HTMLElement>[] = [];
const RECENT_LIMIT = 24;
const RESTORE_DELAY_MS = 120;

function remember(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  const index = recent.findIndex((ref) => ref.deref() === el);
  if (index >= 0) recent.splice(index, 1);
  recent.unshift(new WeakRef(el));
  if (recent.length > RECENT_LIMIT) recent.length = RECENT_LIMIT;
}

function lastShown(scope: ParentNode): HTMLElement | null {
  for (const ref of recent) {
    const el = ref.deref();
    if (!el || !el.isConnected || el.getClientRects().length === 0) continue;
    if (scope !== document && !(scope as Element).contains(el)) continue;
    return el;
  }
  return null;
}

function restoreFocus(): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  const el = lastShown(currentScope());
  if (!el) return;
  el.focus({ preventScroll: true });
  reveal(el);
}

function onFocusOut(event: FocusEvent): void {
  // Wait for a screen change to settle: the screen below shows again a moment later.
  if (event.relatedTarget === null) setTimeout(restoreFocus, RESTORE_DELAY_MS);
}

let installed = false;

/**
 * Starts arrow-key focus movement for the page; safe to call more than once. With `keepFocus` (a
 * TV, where there is no pointer) a focus lost to nothing returns to the last control still shown.
 */
export function installSpatialNavigation({
  keepFocus = false,
}: { keepFocus?: boolean } = {}): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  installTextFieldKeys();
  // react-native-web's text fields stop their keys from bubbling: theirs are taken on the way
  // down, every other key on the way up, after the controls' own handlers.
  window.addEventListener(
    'keydown',
    (event) => isTextField(fieldOf(event)) && onKeyDown(event),
    true,
  );
  window.addEventListener('keydown', (event) => !isTextField(fieldOf(event)) && onKeyDown(event));
  if (keepFocus) {
    window.addEventListener('focusin', remember);
    window.addEventListener('focusout', onFocusOut);
  }
}
