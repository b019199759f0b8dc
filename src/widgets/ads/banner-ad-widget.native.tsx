import { useMemo } from 'react';
import { View } from 'react-native';
import { BannerAd, BannerAdSize, type RequestOptions } from 'react-native-google-mobile-ads';
import { Env } from '@/config/env';
import { useBannerLoad } from './use-banner-load';

/**
 * One Google Mobile Ads banner, anchored adaptive for the current orientation. It takes no space
 * until an ad has loaded, and then exactly the ad's size.
 */
export function BannerAdWidget() {
  const { banner, loaded, onLoaded, onFailed } = useBannerLoad();
  // The default request: no keywords or other targeting. Kept stable so the ad is not requested again.
  const request = useMemo<RequestOptions>(() => ({}), []);
  if (banner === null) return null;
  return (
    <View
      style={loaded ? { width: loaded.width, height: loaded.height, alignSelf: 'center' } : null}
      testID="banner-ad"
    >
      <BannerAd
        unitId={Env.BANNER_AD_UNIT_ID}
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        width={banner.width}
        requestOptions={request}
        onAdLoaded={onLoaded}
        onAdFailedToLoad={onFailed}
      />
    </View>
  );
}
