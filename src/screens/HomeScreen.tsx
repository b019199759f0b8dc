import { StyleSheet, View } from 'react-native';
import { BrandAppBar, useAppTheme } from '@/theme';

export function HomeScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <BrandAppBar />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
