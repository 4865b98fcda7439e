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

/** The index of the best candidate in the direction, or -1 when there is none. */
export function chooseNext(from: Box, direction: Direction, candidates: readonly Box[]): number {
  const fromCx = (from.left + from.right) / 2;
  const fromCy = (from.top + from.bottom) / 2;
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((box, index) => {
    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    let major: number;
    let minor: number;
    switch (direction) {
      case 'right':
        if (box.left < from.right - GROWTH_TOLERANCE || cx <= fromCx || !inLine(from, box)) return;
        major = Math.max(0, box.left - from.right);
        minor = Math.abs(cy - fromCy);
        break;
      case 'left':
        if (box.right > from.left + GROWTH_TOLERANCE || cx >= fromCx || !inLine(from, box)) return;
        major = Math.max(0, from.left - box.right);
        minor = Math.abs(cy - fromCy);
        break;
      case 'down':
        if (box.top < from.bottom - GROWTH_TOLERANCE || cy <= fromCy) return;
        major = Math.max(0, box.top - from.bottom);
        minor = Math.abs(cx - fromCx);
        break;
      case 'up':
        if (box.bottom > from.top + GROWTH_TOLERANCE || cy >= fromCy) return;
        major = Math.max(0, from.top - box.bottom);
        minor = Math.abs(cx - fromCx);
        break;
    }
    const score = 13 * major * major + minor * minor;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

// Inside a text field the arrows move the caret until it reaches the field's edge.
function caretKeepsKey(el: HTMLInputElement | HTMLTextAreaElement, direction: Direction): boolean {
  const { selectionStart, selectionEnd, value } = el;
  if (selectionStart === null || selectionEnd === null) return false;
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
    if (el !== except && el.getClientRects().length > 0) found.push(el);
  }
  return found;
}

function currentScope(): ParentNode {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  return dialogs.length ? dialogs[dialogs.length - 1] : document;
}

function move(direction: Direction, active: HTMLElement | null): boolean {
  const scope = currentScope();
  const inScope =
    active && scope !== document && !(scope as Element).contains(active) ? null : active;
  const candidates = candidatesIn(scope, inScope);
  if (candidates.length === 0) return false;
  let target: HTMLElement | undefined;
  if (!inScope || inScope === document.body) {
    // Nothing focused: back to the last control still shown, else the first one on screen.
    target =
      lastShown(scope) ??
      candidates.find((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      }) ??
      candidates[0];
  } else {
    const index = chooseNext(
      inScope.getBoundingClientRect(),
      direction,
      candidates.map((el) => el.getBoundingClientRect()),
    );
    target = candidates[index];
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

function onKeyDown(event: KeyboardEvent): void {
  const direction = ARROWS[event.key];
  if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
    return;
  const active = document.activeElement as HTMLElement | null;
  if (isTextField(active) && isTyping(active) && caretKeepsKey(active, direction)) return;
  if (move(direction, active)) event.preventDefault();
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
  window.addEventListener('keydown', onKeyDown);
  if (keepFocus) {
    window.addEventListener('focusin', remember);
    window.addEventListener('focusout', onFocusOut);
  }
}
