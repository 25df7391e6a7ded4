import { useImperativeHandle, useRef } from 'react';
import { FlatList } from 'react-native';

import type { ShortRowProps } from './rowProps';

export type { ShortRowHandle, ShortRowProps } from './rowProps';

/**
 * A row of Home's strips and slideshow: the platform's list on phones, which builds the items near
 * the view itself. The browser's twin (ShortRow.web.tsx) windows a plain scroll view, keeping the
 * virtualised list out of the first load.
 */
export function ShortRow<T>({ ref, keep: _keep, data, ...props }: ShortRowProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(
    ref,
    () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }),
    [],
  );
  return <FlatList ref={list} data={data as T[]} {...props} />;
}
