import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createQueryClient } from '@/providers/query-client';
import { AppTheme } from '@/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

// A finished mutation keeps its result for five minutes on a timer, which would hold the test
// worker open long after its tests: each test's caches are emptied (timers and all) once the
// library's own clean-up, registered before this, has unmounted its render.
const rendered = new Set<QueryClient>();
afterEach(() => {
  for (const client of rendered) client.clear();
  rendered.clear();
});

/** Renders a screen or widget inside the app's real providers, with a fresh query cache. */
export function renderWithProviders(
  ui: ReactElement,
  queryClient: QueryClient = createQueryClient(),
) {
  rendered.add(queryClient);
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={AppTheme.light()}>{ui}</PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { ...result, queryClient };
}
