/**
 * Full-screen pages over a screen: each one that opens inside a screen's cover scope counts until it goes, so the
 * screen below knows it is covered (inactive) whichever of its views opened it.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

type Cover = () => () => void;

const CoverContext = createContext<Cover | null>(null);

/** The scope of a screen's own full-screen pages, given the `cover` of `useCoverScope`. */
export function CoverScope({ cover, children }: { cover: Cover; children: ReactNode }) {
  return <CoverContext value={cover}>{children}</CoverContext>;
}

/** Whether a full-screen page is open in the screen's scope, and the `cover` its `CoverScope` takes. */
export function useCoverScope(): { covered: boolean; cover: Cover } {
  const [count, setCount] = useState(0);
  const cover = useMemo<Cover>(
    () => () => {
      setCount((n) => n + 1);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        setCount((n) => n - 1);
      };
    },
    [],
  );
  return { covered: count > 0, cover };
}

/** Counts the calling full-screen page in the nearest scope while `open`. */
export function useCover(open: boolean): void {
  const cover = useContext(CoverContext);
  useEffect(() => (open && cover ? cover() : undefined), [open, cover]);
}
