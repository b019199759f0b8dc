import { useRouter } from 'expo-router';
import { FilledButton } from '@/theme';
import { ScreenFrame } from '@/widgets/screen-frame';
import { StatusView } from '@/widgets/status-view';

/** Any address the app has no screen for. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <ScreenFrame title="Page not found">
      <StatusView glyph="search-off" title="There is nothing at this address.">
        <FilledButton icon="home" onPress={() => router.replace('/home')}>
          Go to Home
        </FilledButton>
      </StatusView>
    </ScreenFrame>
  );
}
