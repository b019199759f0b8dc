import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { callbackPage } from '@/auth/callbackPage';
import { Bootstrap } from '@/bootstrap/Bootstrap';
import { _initialize } from '@/bootstrap/startup';
import { queryClient } from '@/providers/queryClient';
import { RoutedApp } from '@/routing/RoutedApp';
import { AppTheme } from '@/theme';

const callback = callbackPage();

export default function RootLayout() {
  const theme = AppTheme.light();
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme}>
          <StatusBar style="dark" />
          <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
            {callback ?? <Bootstrap initialize={_initialize}>{() => <RoutedApp />}</Bootstrap>}
          </View>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
