import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { AppTheme } from '../../src/theme/app-theme';
import { BoardScreen } from './board-screen';
import { boardAddress, boardClient } from './client';
import { missingSettings } from './config';
import { NewPasswordScreen } from './new-password-screen';
import { linkFailure } from './password-recovery';
import { SignInScreen } from './sign-in-screen';

const queryClient = new QueryClient({
  defaultOptions: {
    // Realtime changes invalidate the reads; nothing is refetched or retried on its own.
    queries: { staleTime: Number.POSITIVE_INFINITY, retry: false, refetchOnWindowFocus: false },
    mutations: { retry: false },
  },
});

/**
 * The user signed in by a recovery link who has not chosen a new password yet, kept for this tab
 * so that reloading the page still asks for it.
 */
const recoveringKey = 'tovel-staff-board-recovering';

/**
 * Signed out: the sign-in form; signed in by a recovery link: the new password; signed in: the
 * board of the account's locations.
 */
function Root() {
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [recovering, setRecovering] = useState(() => sessionStorage.getItem(recoveringKey));
  const [failedLink, setFailedLink] = useState<string | null>(null);
  useEffect(() => {
    const client = boardClient();
    const { data } = client.auth.onAuthStateChange((event, next) => {
      if (event === 'PASSWORD_RECOVERY' && next) {
        sessionStorage.setItem(recoveringKey, next.user.id);
        setRecovering(next.user.id);
      }
      if (!next) {
        sessionStorage.removeItem(recoveringKey);
        setRecovering(null);
        queryClient.clear();
      }
      setSession(next);
    });
    void client.auth.initialize().then(({ error }) => {
      const failure = linkFailure(error);
      if (!failure) return;
      // The error stays in the address otherwise, and would be shown again on every reload.
      window.history.replaceState(window.history.state, '', boardAddress());
      setFailedLink(failure);
    });
    return () => data.subscription.unsubscribe();
  }, []);
  const passwordChosen = () => {
    sessionStorage.removeItem(recoveringKey);
    setRecovering(null);
  };
  if (session === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (!session) return <SignInScreen key={failedLink} linkFailure={failedLink} />;
  if (recovering === session.user.id) {
    return <NewPasswordScreen session={session} onDone={passwordChosen} />;
  }
  return <BoardScreen session={session} />;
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
