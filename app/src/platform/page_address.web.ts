import { useEffect, useRef } from 'react';

/**
 * After the browser's back or forward, the address names the page shown. An entry the navigation
 * cannot rebuild a page from (one from before a reload, say) leaves the page as it was under that
 * entry's address; once the navigation has taken the entry in, the page's own address goes back
 * on it. The entry's state stays, so the navigation still knows it.
 */
export function useAddressFollowsPage(pathOfPage: () => string | undefined): void {
  const latest = useRef(pathOfPage);
  latest.current = pathOfPage;
  useEffect(() => {
    let frame = 0;
    const check = () => {
      const path = latest.current();
      if (path && path !== window.location.pathname) {
        window.history.replaceState(window.history.state, '', path);
      }
    };
    // Two frames: the navigation applies the entry, then draws its page.
    const onPop = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(check);
      });
    };
    window.addEventListener('popstate', onPop);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('popstate', onPop);
    };
  }, []);
}
