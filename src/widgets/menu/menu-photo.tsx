import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme';
import { MaterialIcons } from '@/theme/icons';

type PlaceholderProps = { iconSize: number };

/** The area in the highest surface-container colour with a fork-and-knife icon. */
function PhotoPlaceholder({ iconSize }: PlaceholderProps) {
  const theme = useAppTheme();
  return (
    <View
      testID="photo-placeholder"
      style={[
        StyleSheet.absoluteFill,
        styles.placeholder,
        { backgroundColor: theme.colors.surfaceContainerHighest },
      ]}
    >
      <MaterialIcons name="restaurant" size={iconSize} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

type Props = {
  url: string | null;
  /** 36 on the food card, 24 in small thumbnails. */
  placeholderIconSize?: number;
};

/**
 * An item photo filling its box, cropped to cover it, through the image cache. The placeholder
 * shows while there is no URL, while the image loads, and when it fails to load.
 */
export function MenuPhoto({ url, placeholderIconSize = 36 }: Props) {
  return url ? (
    <LoadingPhoto key={url} url={url} iconSize={placeholderIconSize} />
  ) : (
    <PhotoPlaceholder iconSize={placeholderIconSize} />
  );
}

/** The placeholder and the image, each filling the box the photo is drawn in. */
function LoadingPhoto({ url, iconSize }: { url: string; iconSize: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state !== 'loaded' ? <PhotoPlaceholder iconSize={iconSize} /> : null}
      {state !== 'failed' ? (
        <Image
          testID="menu-photo"
          source={{ uri: url }}
          contentFit="cover"
          cachePolicy="disk"
          style={[StyleSheet.absoluteFill, state === 'loading' && styles.hidden]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          // Decorative: the card or row around the photo names the item (an empty alt).
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
