import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { StoreUpdate } from '@/models/store-update';
import { refreshStoreUpdates, useStoreUpdates } from '@/providers/updates';
import { AppCard, FilledButton, OutlinedButton, Spacing, useAppTheme } from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';
import { errorMessage } from '@/utils/errors';
import { RefreshableScreen } from '@/widgets/refreshable-screen';
import { StatusView } from '@/widgets/status-view';
import { _openFacebook } from '@/widgets/store/links';
import { usePullToRefresh } from '@/widgets/use-pull-to-refresh';
import { useShownError } from '@/widgets/use-shown-error';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A post's publication day in the phone's own zone: "Mar 3, 2025". */
export function _formatPublishedAt(time: Date): string {
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}`;
}

const present = (text: string | null): text is string => text !== null && text !== '';

type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * The post's picture at 16:9, cropped to cover; a plain box while loading, a mark if it fails.
 * Keyed by its link, so a post whose link changes loads the new picture.
 */
function UpdatePicture({ url }: { url: string }) {
  const { colors } = useAppTheme();
  const [state, setState] = useState<PictureState>('loading');
  return (
    <View
      style={[styles.picture, { backgroundColor: colors.surfaceContainerHighest }]}
      testID="update-picture"
    >
      {state === 'failed' ? (
        <View
          style={[StyleSheet.absoluteFill, styles.brokenPicture]}
          testID="update-picture-broken"
        >
          <MaterialCommunityIcons
            name="image-broken-variant"
            size={36}
            color={colors.onSurfaceVariant}
            accessibilityLabel="Picture could not be loaded"
          />
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          // Decorative (an empty alt): the post's title and text follow it on the card, and a
          // name made of them would have a screen reader read the post twice.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
          testID="update-picture-image"
        />
      )}
    </View>
  );
}

function UpdateCard({ update }: { update: StoreUpdate }) {
  const { colors } = useAppTheme();
  const { imageUrl, facebookPostUrl } = update;
  return (
    <AppCard testID="update-card">
      {present(imageUrl) ? <UpdatePicture key={imageUrl} url={imageUrl} /> : null}
      <View style={styles.cardText}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          {update.title}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {_formatPublishedAt(update.publishedAt)}
        </Text>
        <Text variant="bodyMedium">{update.body}</Text>
        {present(facebookPostUrl) ? (
          <OutlinedButton
            icon="open-in-new"
            compact
            style={styles.facebookButton}
            contentStyle={styles.facebookButtonContent}
            labelStyle={styles.facebookButtonLabel}
            onPress={() => _openFacebook(facebookPostUrl)}
          >
            View on Facebook
          </OutlinedButton>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * The Updates tab: the store's newest posts, with pull to refresh; a failed read also offers
 * "Try again", as a browser has no pull to refresh.
 */
export function UpdatesScreen() {
  const queryClient = useQueryClient();
  const updates = useStoreUpdates();
  const error = useShownError(updates);
  const { height } = useWindowDimensions();
  const { refreshing, refresh } = usePullToRefresh(
    useCallback(() => refreshStoreUpdates(queryClient), [queryClient]),
  );

  let content: React.ReactNode;
  if (error) {
    content = (
      <View style={{ height: height * 0.7 }}>
        <StatusView message={`We couldn't load store updates.\n${errorMessage(error)}`}>
          <FilledButton onPress={refresh} busy={refreshing}>
            Try again
          </FilledButton>
        </StatusView>
      </View>
    );
  } else if (updates.data?.length === 0) {
    content = (
      <View style={styles.emptyGap}>
        <StatusView
          glyph="bullhorn-outline"
          title="No updates yet"
          message="New posts from the store will show up here."
        />
      </View>
    );
  } else if (updates.data) {
    content = (
      <View style={styles.cards}>
        {updates.data.map((update) => (
          <UpdateCard key={update.id} update={update} />
        ))}
      </View>
    );
  }

  return (
    <RefreshableScreen
      title="Updates"
      loadingLabel="Loading updates"
      testID="updates-list"
      refreshing={refreshing}
      onRefresh={refresh}
    >
      {content}
    </RefreshableScreen>
  );
}

const styles = StyleSheet.create({
  cards: { gap: Spacing.lg },
  emptyGap: { paddingTop: 80 },
  picture: { width: '100%', aspectRatio: 16 / 9, overflow: 'hidden' },
  brokenPicture: { alignItems: 'center', justifyContent: 'center' },
  cardText: { padding: Spacing.lg, gap: Spacing.sm },
  title: { fontWeight: '800' },
  facebookButton: { alignSelf: 'flex-start', marginTop: Spacing.xs },
  // With the compact icon margins: Spacing.lg before the icon, 8 between icon and label, 16 after.
  facebookButtonContent: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs },
  facebookButtonLabel: { marginLeft: Spacing.sm, marginRight: Spacing.sm },
});
