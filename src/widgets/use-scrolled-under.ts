import { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * Whether the screen's content has scrolled under its app bar (which then rises), and the
 * handler its scrolling content reports to.
 */
export function useScrolledUnder(): { scrolled: boolean; onScroll: ScrollHandler } {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback<ScrollHandler>((event) => {
    setScrolled(event.nativeEvent.contentOffset.y > 0);
  }, []);
  return { scrolled, onScroll };
}
