import { createContext, useContext } from 'react';

const CoveredContext = createContext(false);

/** Provided by each page of the stack: whether another page lies over it. */
export const PageCoveredProvider = CoveredContext.Provider;

/** Whether the page this component is drawn in lies under another one. */
export function usePageCovered(): boolean {
  return useContext(CoveredContext);
}
