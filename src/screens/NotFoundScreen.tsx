import { useRouter } from 'expo-router';
import { FilledButton } from '@/theme';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { StatusView } from '@/widgets/StatusView';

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
