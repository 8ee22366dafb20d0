import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { Close, CustomOptions, Dialogs } from './dialogs';

/**
 * Layers of the root dialog host that belong to one page: whatever is still open when the page
 * goes (sign-out, a session that ended) closes with it, as dismissed.
 */
export function usePageLayers(dialogs: Dialogs) {
  const open = useRef(new Set<() => void>());

  useEffect(() => {
    const layers = open.current;
    return () => {
      for (const close of [...layers]) close();
    };
  }, []);

  return useCallback(
    <T>(
      render: (close: Close<T>) => ReactNode,
      options?: CustomOptions,
    ): Promise<T | undefined> => {
      let closeLayer: (() => void) | undefined;
      const closer = () => closeLayer?.();
      open.current.add(closer);
      return dialogs
        .custom<T>((close) => {
          closeLayer = () => close(undefined);
          return render(close);
        }, options)
        .finally(() => open.current.delete(closer));
    },
    [dialogs],
  );
}
