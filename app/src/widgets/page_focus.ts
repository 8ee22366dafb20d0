import { Platform } from 'react-native';

interface FocusableElement {
  querySelectorAll(selector: string): ArrayLike<FocusableElement>;
  setAttribute(name: string, value: string): void;
  hasAttribute(name: string): boolean;
  focus(options?: { preventScroll?: boolean }): void;
  checkVisibility?: () => boolean;
  offsetParent?: unknown;
}

const visible = (el: FocusableElement) =>
  el.checkVisibility ? el.checkVisibility() : el.offsetParent !== null;

/**
 * On the web, moves the keyboard focus to the page's level-1 heading (React Native Web draws a
 * header as h1 unless given another level) once it is drawn (a page
 * that loads its data draws it a little later), so that a page change leaves the focus on the
 * new page, not on the document or on a page that is gone. Returns a canceller.
 */
export function focusPageHeading(page: unknown, frames = 60): () => void {
  if (Platform.OS !== 'web' || page === null || typeof page !== 'object') return () => undefined;
  const root = page as FocusableElement;
  let handle = 0;
  let left = frames;
  const attempt = () => {
    const heading = Array.from(root.querySelectorAll('h1, [role="heading"][aria-level="1"]')).find(
      visible,
    );
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    left -= 1;
    if (left > 0) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(handle);
}
