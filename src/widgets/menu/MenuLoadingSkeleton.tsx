import { ScrollView, StyleSheet, View } from 'react-native';
import { AppCard, useAppTheme } from '@/theme';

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

const styles = StyleSheet.create({
  content: { padding: 16, gap: 24 },
  section: { gap: 12 },
  bar: { borderRadius: 6, height: 14 },
  heading: { width: 140, height: 20 },
  photo: { aspectRatio: 1.6, width: '100%', borderRadius: 8 },
  body: { padding: 12, gap: 8 },
  name: { width: '60%' },
  description: { width: '85%' },
  price: { width: 64, height: 18 },
});
