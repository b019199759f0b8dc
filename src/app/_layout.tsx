import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Bootstrap } from '@/bootstrap/bootstrap';
import { launch } from '@/bootstrap/launch';
import { _initialize } from '@/bootstrap/startup';
import { queryClient } from '@/providers/query-client';
import { RoutedApp } from '@/routing/routed-app';
import { AppTheme } from '@/theme';

// The app's entry (index.ts) has begun start-up already; this gets that run.
const { callback, firstRun } = launch();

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
