import { createContext, useContext, useEffect, type ReactNode } from 'react';

const PageDrawnContext = createContext<(() => void) | null>(null);

/** Calls `onDrawn` whenever a page below has drawn its content, its code loaded. */
export function PageDrawnListener({
  onDrawn,
  children,
}: {
  onDrawn: () => void;
  children: ReactNode;
}): ReactNode {
  return <PageDrawnContext.Provider value={onDrawn}>{children}</PageDrawnContext.Provider>;
}

/**
 * Put after a page's content inside its loading boundary: it is committed with the content,
 * never with the stand-in shown while the page's code loads, and then tells the listener.
 */
export function PageDrawn(): null {
  const drawn = useContext(PageDrawnContext);
  useEffect(() => drawn?.(), [drawn]);
  return null;
}
