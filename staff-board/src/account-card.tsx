import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppCard } from '../../src/theme/components';
import { levelOneHeading } from './level-one-heading';

/**
 * The card in the middle of the page that the board's account screens (signing in, a new
 * password) sit in: the page's main landmark, with the screen's title as its level-one heading.
 */
export function AccountCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page} role="main">
      <AppCard style={styles.card}>
        <View style={styles.body}>
          <Text variant="headlineSmall" {...levelOneHeading}>
            {title}
          </Text>
          {children}
        </View>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 420 },
  body: { padding: 24, gap: 16 },
});
