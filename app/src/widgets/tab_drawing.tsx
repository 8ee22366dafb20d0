import { createContext, useContext, useEffect } from 'react';

interface TabDrawing {
  /** False while the page is created but not yet drawn: its state and first reads run, its content waits. */
  drawn: boolean;
  /** The first shown page has its content (or its failure) on screen; returns a cancel. */
  contentShown: () => () => void;
}

const TabDrawingContext = createContext<TabDrawing>({ drawn: true, contentShown: () => () => {} });

export const TabDrawingProvider = TabDrawingContext.Provider;

/**
 * Whether a tab page draws its content yet. A page calls every hook first and returns nothing
 * while this is false, so its first reads start with the shell and their answers cost no drawing
 * while the shown tab is being drawn. Outside a tab shell, always true.
 */
export function useTabDrawn(): boolean {
  return useContext(TabDrawingContext).drawn;
}

/** Tells the shell, once `shown` is true, that the page's content is in: the other tabs may draw. */
export function useContentShown(shown: boolean): void {
  const { contentShown } = useContext(TabDrawingContext);
  useEffect(() => (shown ? contentShown() : undefined), [shown, contentShown]);
}
