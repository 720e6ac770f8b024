import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { SuggestionKeyOptions } from './suggestionKeys';

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';

function canTakeFocus(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || (el as HTMLInputElement).disabled) return false;
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  return el.getClientRects().length > 0;
}

const domOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/** The text field a list belongs to: the nearest one before it in the page. */
function fieldBefore(list: HTMLElement): HTMLElement | null {
  for (let scope = list.parentElement; scope; scope = scope.parentElement) {
    const before = [...scope.querySelectorAll<HTMLElement>('input, textarea')].filter(
      (el) => el.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    if (before.length) return before[before.length - 1];
  }
  return null;
}

function nextFocusableAfter(el: HTMLElement): HTMLElement | null {
  return (
    [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
      (candidate) =>
        el.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING &&
        !el.contains(candidate) &&
        canTakeFocus(candidate),
    ) ?? null
  );
}

const rowsOf = (list: HTMLElement) =>
  [...list.querySelectorAll<HTMLElement>('[role="button"]')].filter(canTakeFocus);

/**
 * While the list shows: ArrowDown from its field or a row goes to the next row, ArrowUp to
 * the row before (from the first, back to the field), Escape closes the list and returns to
 * the field, and the list closes once focus has left both.
 */
export function useSuggestionKeys(list: RefObject<View | null>, options: SuggestionKeyOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { visible } = options;
  useEffect(() => {
    const node = domOf(list);
    if (!visible || !node) return undefined;
    const field = fieldBefore(node);
    let pointerInList = false;

    // Capture: a text field stops its own key events from bubbling.
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement;
      const fromField = target === field;
      if (!fromField && !node.contains(target)) return;
      const rows = rowsOf(node);
      const at = rows.indexOf(target);
      if (e.key === 'ArrowDown' && rows.length) {
        e.preventDefault();
        rows[Math.min(at + 1, rows.length - 1)].focus();
      } else if (e.key === 'ArrowUp' && !fromField) {
        e.preventDefault();
        (at > 0 ? rows[at - 1] : field)?.focus();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        if (!fromField) field?.focus();
        latest.current.hide();
      }
    };
    const inside = (el: Element | null) => !!el && (el === field || node.contains(el));
    const onFocusOut = (e: FocusEvent) => {
      if (!inside(e.target as Element) || inside(e.relatedTarget as Element | null)) return;
      // A press on a row may focus it only after the field has let go.
      setTimeout(() => {
        if (!pointerInList && !inside(document.activeElement)) latest.current.hide();
      }, 0);
    };
    const onPointerDown = (e: PointerEvent) => {
      pointerInList = node.contains(e.target as Node);
    };
    const onPointerUp = () => {
      setTimeout(() => {
        pointerInList = false;
      }, 0);
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusout', onFocusOut, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('pointerup', onPointerUp, true);
    document.addEventListener('pointercancel', onPointerUp, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusout', onFocusOut, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('pointerup', onPointerUp, true);
      document.removeEventListener('pointercancel', onPointerUp, true);
    };
  }, [list, visible]);
}

/**
 * A picked suggestion closes its list, which held the focus: it goes on to whatever follows
 * the field once the page has been drawn again, not back to the top of the page.
 */
export function focusAfterPick(list: RefObject<View | null>): void {
  const node = domOf(list);
  const field = node ? fieldBefore(node) : null;
  if (!field) return;
  setTimeout(() => {
    const active = document.activeElement;
    // Only focus that the list's closing dropped is moved.
    if (active && active !== document.body && document.contains(active) && active !== field) return;
    nextFocusableAfter(field)?.focus();
  }, 0);
}
