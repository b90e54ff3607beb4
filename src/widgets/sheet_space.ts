import { createContext, useContext } from 'react';

/**
 * The height a sheet of fixed heights gives its content, once measured (null before that, and
 * outside a sheet). A sheet whose list should fill it sizes the list from this.
 */
export const SheetSpaceContext = createContext<number | null>(null);

export function useSheetSpace(): number | null {
  return useContext(SheetSpaceContext);
}
