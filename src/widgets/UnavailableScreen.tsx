import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar, useAppTheme } from '@/theme';

/** A screen of the app that this version does not offer yet: its title and one honest line. */
export function UnavailableScreen({ title, message }: { title: string; message: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title={title} />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { padding: 24 },
});
