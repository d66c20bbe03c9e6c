import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { PageHandle, PageViewProps } from './types';

type Mounted = { props: PageViewProps; posted: string[]; focusCount: number };

/** A page stand-in: tests send messages as the page and read what the client posted back. */
export const fakePage = {
  current: null as Mounted | null,
  reset() {
    fakePage.current = null;
  },
  /** Delivers a text as if the page at `origin` had posted it. */
  send(text: string, origin: string | null) {
    fakePage.current?.props.onMessage(text, origin);
  },
  posted: () => fakePage.current?.posted ?? [],
};

export const PageView = forwardRef<PageHandle, PageViewProps>(function PageView(props, ref) {
  const mounted = useRef<Mounted>({ props, posted: [], focusCount: 0 }).current;
  mounted.props = props;
  fakePage.current = mounted;
  useImperativeHandle(
    ref,
    () => ({
      postMessage: (text) => mounted.posted.push(text),
      focus: () => {
        mounted.focusCount += 1;
      },
    }),
    [mounted],
  );
  return <View testID={props.testID} />;
});
