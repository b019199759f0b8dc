import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spacing, useAppTheme } from '@/theme';
import { MaterialCommunityIcons, MaterialIcons } from '@/theme/icons';
import { pageTitle } from './page-title';

const materialGlyphs = [
  'cancel',
  'cloud-off',
  'error-outline',
  'lock-outline',
  'restaurant-menu',
  'search-off',
] as const;
type MaterialGlyph = (typeof materialGlyphs)[number];
type CommunityGlyph =
  | 'alert-circle-outline'
  | 'bullhorn-outline'
  | 'cart-outline'
  | 'help-circle-outline'
  | 'receipt-text-outline';

/** The pictures a status view draws, from either icon set. */
export type StatusGlyph = MaterialGlyph | CommunityGlyph;

const isMaterial = (glyph: StatusGlyph): glyph is MaterialGlyph =>
  (materialGlyphs as readonly string[]).includes(glyph);

type Props = {
  glyph?: StatusGlyph;
  /** `error` draws the picture in the error colour; otherwise it is muted. */
  tone?: 'muted' | 'error';
  /** The view's heading, announced as one. */
  title?: string;
  /**
   * `large` when the view stands for the whole app (start-up) rather than one screen: its title
   * is then the page's own.
   */
  titleSize?: 'medium' | 'large' | 'emphasis';
  /** How large the picture is drawn; 56 unless given. */
  glyphSize?: number;
  /** Muted lines under the title, one text each. */
  message?: string | readonly string[];
  /** A technical text (an error's own words) in a box the width of the view, to read or copy. */
  details?: string;
  /** The way on: buttons, centred under the text. */
  children?: ReactNode;
  testID?: string;
};

const defaultGlyphSize = 56;

/** The box of a centred state: it grows to the space it is given and stands in the middle of it. */
export const centredState = {
  flexGrow: 1,
  alignItems: 'center',
  justifyContent: 'center',
  padding: Spacing.xl,
} as const;

/**
 * A screen's state told in the middle of the space it is given: a picture, a heading, muted
 * lines, the details and the way on (empty lists, failed reads, an unknown address, a cancelled
 * order, a failed start-up).
 */
export function StatusView({
  glyph,
  tone = 'muted',
  title,
  titleSize = 'medium',
  glyphSize = defaultGlyphSize,
  message,
  details,
  children,
  testID,
}: Props) {
  const { colors } = useAppTheme();
  const ink = tone === 'error' ? colors.error : colors.onSurfaceVariant;
  const lines = message === undefined ? [] : typeof message === 'string' ? [message] : message;
  return (
    <View style={styles.root} testID={testID}>
      {glyph === undefined ? null : isMaterial(glyph) ? (
        <MaterialIcons name={glyph} size={glyphSize} color={ink} />
      ) : (
        <MaterialCommunityIcons name={glyph} size={glyphSize} color={ink} />
      )}
      {title === undefined ? null : (
        <Text
          variant={titleSize === 'large' ? 'titleLarge' : 'titleMedium'}
          style={[styles.centred, titleSize === 'emphasis' && styles.emphasis]}
          {...(titleSize === 'large' ? pageTitle : { accessibilityRole: 'header' })}
        >
          {title}
        </Text>
      )}
      {lines.map((line) => (
        <Text
          key={line}
          variant="bodyMedium"
          style={[styles.centred, { color: colors.onSurfaceVariant }]}
        >
          {line}
        </Text>
      ))}
      {details === undefined ? null : (
        <View
          style={[styles.details, { backgroundColor: colors.surfaceContainerHighest }]}
          testID={testID === undefined ? undefined : `${testID}-details`}
        >
          <Text style={styles.monospace} selectable>
            {details}
          </Text>
        </View>
      )}
      {children ? <View style={styles.actions}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...centredState, gap: Spacing.md },
  centred: { textAlign: 'center' },
  emphasis: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  details: { alignSelf: 'stretch', borderRadius: 12, padding: Spacing.md },
  monospace: {
    fontSize: 12,
    fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }),
  },
  actions: { alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
});
