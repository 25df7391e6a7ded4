import { useCallback } from 'react';

/**
 * A list's `getItemLayout` for rows of one length, after `lead` points above the first row, so
 * the list can place and skip rows without measuring them.
 */
export function useRowLayout<T>(length: number, lead = 0) {
  return useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length,
      offset: lead + length * index,
      index,
    }),
    [length, lead],
  );
}
