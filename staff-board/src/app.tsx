import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { AppTheme } from '../../src/theme/app-theme';
import { BoardScreen } from './board-screen';
import { boardClient } from './client';
import { missingSettings } from './config';
import { SignInScreen } from './sign-in-screen';

const queryClient = new QueryClient({
  defaultOptions: {
    // Realtime changes invalidate the reads; nothing is refetched or retried on its own.
    queries: { staleTime: Number.POSITIVE_INFINITY, retry: false, refetchOnWindowFocus: false },
    mutations: { retry: false },
  },
});

/** Signed out: the sign-in form; signed in: the board of the account's locations. */
function Root() {
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  useEffect(() => {
    const client = boardClient();
    const { data } = client.auth.onAuthStateChange((_event, next) => {
      setSession(next);
      if (!next) queryClient.clear();
    });
    return () => data.subscription.unsubscribe();
  }, []);
  if (session === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  return session ? <BoardScreen session={session} /> : <SignInScreen />;
}

export function App() {
  const missing = missingSettings();
  return (
    <PaperProvider theme={AppTheme.light()}>
      <QueryClientProvider client={queryClient}>
        {missing.length > 0 ? (
          <View style={styles.centre}>
            <Text variant="titleMedium">
              This board was built without its settings: {missing.join(', ')}.
            </Text>
          </View>
        ) : (
          <Root />
        )}
      </QueryClientProvider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
