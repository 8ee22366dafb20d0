import { Platform } from 'react-native';

interface TabKeyEvent {
  key: string;
  shiftKey?: boolean;
  currentTarget: unknown;
  preventDefault: () => void;
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      !el.closest('[aria-hidden="true"]') &&
      (el.checkVisibility ? el.checkVisibility() : el.offsetParent !== null),
  );
}

/**
 * Tab from the last control goes back to the first, Shift+Tab from the first to the last: a view
 * that stands alone over the page keeps the keyboard in it, as a modal dialog does, instead of
 * handing it to the document and the page behind.
 */
function wrapTab(e: TabKeyEvent): void {
  if (e.key !== 'Tab' || typeof document === 'undefined') return;
  const root = e.currentTarget;
  if (!(root instanceof Element)) return;
  const stops = tabStops(root);
  if (stops.length === 0) return;
  const from = document.activeElement ?? root;
  const first = stops[0];
  const last = stops[stops.length - 1];
  // The focus may be on something outside the tab order too, such as a heading given it.
  const atOrBefore = (el: Element) =>
    from === el || !!(from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
  const atOrAfter = (el: Element) =>
    from === el || !!(from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING);
  let to: HTMLElement | undefined;
  if (e.shiftKey && atOrBefore(first)) to = last;
  else if (!e.shiftKey && atOrAfter(last)) to = first;
  if (!to) return;
  e.preventDefault();
  to.focus();
}

/** Spread on the view's root: on the web its Tab key wraps around inside it. */
export const TAB_WRAP: object = Platform.OS === 'web' ? { onKeyDown: wrapTab } : {};
