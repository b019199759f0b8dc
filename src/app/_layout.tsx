import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Bootstrap, startRun } from '@/bootstrap/bootstrap';
import { callbackPage } from '@/bootstrap/callback-page';
import { _initialize } from '@/bootstrap/startup';
import { queryClient } from '@/providers/query-client';
import { RoutedApp } from '@/routing/routed-app';
import { AppTheme } from '@/theme';

const callback = callbackPage();
// Start-up begins as soon as the app's modules load: its backend calls then go out while React
// draws the start-up screen, instead of after it.
const firstRun = callback ? undefined : startRun(_initialize);

export default function RootLayout() {
  const theme = AppTheme.light();
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme}>
          <StatusBar style="dark" />
          <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
            {callback ?? (
              <Bootstrap initialize={_initialize} firstRun={firstRun}>
                {() => <RoutedApp />}
              </Bootstrap>
            )}
          </View>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
