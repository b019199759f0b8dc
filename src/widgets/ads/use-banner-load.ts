import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { adsReady } from '@/ads/ads-ready';
import { debugLog } from '@/ads/consent-flow';

export type BannerSize = { width: number; height: number };

export type BannerLoad = {
  /** The banner being loaded or shown, by the width it was asked for; null when there is none. */
  banner: { width: number } | null;
  /** The loaded banner's size; null until it has loaded. */
  loaded: BannerSize | null;
  onLoaded: (size: BannerSize) => void;
  onFailed: (error: { message?: string }) => void;
};

/**
 * The life of one banner place. Nothing is requested until the ads SDK has been started with
 * consent; then exactly one banner is created for the screen's width, and it is never retried:
 * a failure leaves the place empty for the rest of its life. The banner element is released
 * (unmounted) when the place goes away or its load fails.
 */
export function useBannerLoad(): BannerLoad {
  const loadStarted = useRef(false);
  const shown = useRef(false);
  const [banner, setBanner] = useState<{ width: number } | null>(null);
  const [loaded, setLoaded] = useState<BannerSize | null>(null);

  useEffect(() => {
    shown.current = true;
    const maybeLoadAd = () => {
      if (loadStarted.current || !adsReady.get()) return;
      loadStarted.current = true;
      const width = Math.trunc(Dimensions.get('window').width);
      if (width <= 0 || !shown.current) return;
      setBanner({ width });
    };
    const unsubscribe = adsReady.subscribe(maybeLoadAd);
    maybeLoadAd();
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, []);

  const onLoaded = useCallback((size: BannerSize) => {
    if (shown.current) setLoaded({ width: size.width, height: size.height });
  }, []);

  const onFailed = useCallback((error: { message?: string }) => {
    debugLog(`[ads] banner failed to load: ${error.message ?? String(error)}`);
    if (!shown.current) return;
    setBanner(null);
    setLoaded(null);
  }, []);

  return { banner, loaded, onLoaded, onFailed };
}
