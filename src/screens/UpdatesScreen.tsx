import { StyleSheet, View } from 'react-native';
import { AppBar, useAppTheme } from '@/theme';

export function UpdatesScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Updates" />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
