import { ScrollView, StyleSheet, View } from 'react-native';
import { AppCard, Spacing, useAppTheme } from '@/theme';
import { StoreInfoCardPlaceholder } from '@/widgets/store/store-info-card';

function SkeletonSection({ color }: { color: string }) {
  const fill = { backgroundColor: color };
  return (
    <View style={styles.section}>
      <View style={[styles.bar, styles.heading, fill]} />
      <AppCard>
        <View style={[styles.photo, fill]} />
        <View style={styles.body}>
          <View style={[styles.bar, styles.name, fill]} />
          <View style={[styles.bar, styles.description, fill]} />
          <View style={[styles.bar, styles.price, fill]} />
        </View>
      </AppCard>
    </View>
  );
}

/** A still placeholder of two one-card sections, shown while the menu first loads. */
export function MenuLoadingSkeleton() {
  const theme = useAppTheme();
  const color = theme.colors.surfaceContainerHighest ?? theme.colors.surface;
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      accessibilityLabel="Loading the menu"
      accessibilityRole="progressbar"
      testID="menu-loading-skeleton"
    >
      <SkeletonSection color={color} />
      <SkeletonSection color={color} />
    </ScrollView>
  );
}

/** A bar standing for one line of text, in a box of the line's height. */
function SkeletonLine({ height, width, color }: { height: number; width: number; color: string }) {
  return (
    <View style={[styles.line, { height }]}>
      <View style={[styles.bar, { width, height: height * 0.6, backgroundColor: color }]} />
    </View>
  );
}

/**
 * Home while the menu first loads: the welcome lines, the store card and three sideways
 * sections, each the size it has once loaded, so nothing moves when the menu arrives.
 */
export function HomeLoadingSkeleton() {
  const theme = useAppTheme();
  const color = theme.colors.surfaceContainerHighest ?? theme.colors.surface;
  const fill = { backgroundColor: color };
  return (
    <ScrollView
      contentContainerStyle={styles.home}
      accessibilityLabel="Loading the menu"
      accessibilityRole="progressbar"
      testID="menu-loading-skeleton"
    >
      <SkeletonLine height={theme.fonts.headlineSmall.lineHeight} width={140} color={color} />
      <SkeletonLine height={theme.fonts.bodyMedium.lineHeight} width={240} color={color} />
      <StoreInfoCardPlaceholder />
      <View style={styles.homeSections}>
        {[0, 1, 2].map((section) => (
          <View key={section} style={styles.homeSection}>
            <View style={styles.homeHeading}>
              <View style={[styles.bar, styles.heading, fill]} />
            </View>
            <View style={styles.strip}>
              {[0, 1, 2].map((card) => (
                <AppCard key={card} style={styles.stripCard}>
                  <View style={[styles.photo, fill]} />
                  <View style={styles.body}>
                    <View style={[styles.bar, styles.name, fill]} />
                    <View style={[styles.bar, styles.description, fill]} />
                  </View>
                </AppCard>
              ))}
            </View>
          </View>
        ))}
      </View>
      <View style={[styles.fullMenu, fill]} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  home: { flexGrow: 1, paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  line: { justifyContent: 'center' },
  homeSections: { gap: Spacing.xl },
  homeSection: { gap: Spacing.sm },
  homeHeading: { minHeight: 40, justifyContent: 'center' },
  strip: { height: 250, flexDirection: 'row', gap: Spacing.md, overflow: 'hidden' },
  stripCard: { width: 180, alignSelf: 'flex-start' },
  fullMenu: { height: 40, borderRadius: 10, marginTop: Spacing.xl, marginBottom: 32 },
  content: { padding: Spacing.lg, gap: Spacing.xl },
  section: { gap: Spacing.md },
  bar: { borderRadius: 6, height: 14 },
  heading: { width: 140, height: 20 },
  photo: { aspectRatio: 1.6, width: '100%', borderRadius: 8 },
  body: { padding: Spacing.md, gap: Spacing.sm },
  name: { width: '60%' },
  description: { width: '85%' },
  price: { width: 64, height: 18 },
});
