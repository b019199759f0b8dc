import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { PixelRatio } from 'react-native';

const logo = require('../../assets/branding/logo-full.png');

/** Width ÷ height of assets/branding/logo-full.png (920 × 288). */
export const LOGO_ASPECT_RATIO = 920 / 288;

/** Logo heights in logical pixels; the app uses `sm`. */
export const BrandMarkSize = { sm: 28, md: 56, lg: 96 } as const;
export type BrandMarkSize = (typeof BrandMarkSize)[keyof typeof BrandMarkSize];

/** The height the logo is decoded at: never more pixels than it is shown with. */
export function brandMarkDecodeHeight(size: BrandMarkSize, pixelRatio = PixelRatio.get()): number {
  return Math.round(size * pixelRatio);
}

export function BrandMark({ size }: { size: BrandMarkSize }) {
  const decodeHeight = brandMarkDecodeHeight(size);
  return (
    <Image
      testID="brand-mark"
      source={{
        uri: Asset.fromModule(logo).uri,
        height: decodeHeight,
        width: Math.round(decodeHeight * LOGO_ASPECT_RATIO),
      }}
      style={{ height: size, width: size * LOGO_ASPECT_RATIO }}
      contentFit="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="TOVEL BBQ"
      // On the web the label above becomes the inner picture's alt text, and the image role
      // lands on the box around it, which needs the name itself.
      aria-label="TOVEL BBQ"
    />
  );
}
