import { StyleSheet, View } from 'react-native';
import { AppBar, useAppTheme } from '@/theme';

export function MenuScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Menu" />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
