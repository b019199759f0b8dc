import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/theme';
import { useBannerLoad } from './use-banner-load';

const STAND_IN_HEIGHT = 50;

/**
 * The browser build's banner. There is no ads SDK on the web, so once ads are ready it makes its
 * one "load", which always succeeds, and shows a clearly labelled stand-in of the banner's size.
 */
export function BannerAdWidget() {
  const theme = useAppTheme();
  const { banner, loaded, onLoaded } = useBannerLoad();

  useEffect(() => {
    if (banner === null || loaded !== null) return;
    void Promise.resolve().then(() => onLoaded({ width: banner.width, height: STAND_IN_HEIGHT }));
  }, [banner, loaded, onLoaded]);

  if (banner === null || loaded === null) return null;
  return (
    <View
      testID="banner-ad"
      accessibilityRole="image"
      accessibilityLabel="Advertisement (stand-in banner)"
      style={[
        styles.banner,
        {
          width: loaded.width,
          height: loaded.height,
          backgroundColor: theme.colors.surfaceContainerHighest,
          borderColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Ad · stand-in banner
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
