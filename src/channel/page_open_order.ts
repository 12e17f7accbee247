import { createContext, useContext } from 'react';

/** The order in which the page's route was opened (1, 2, ...); 0 outside a routed page. */
export const PageOpenOrderContext = createContext(0);

export function usePageOpenOrder(): number {
  return useContext(PageOpenOrderContext);
}
