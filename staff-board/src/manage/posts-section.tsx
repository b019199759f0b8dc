import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppCard, FilledButton, OutlinedButton } from '../../../src/theme/components';
import { Spacing } from '../../../src/theme/spacing';
import type { Run } from './menu-section';
import { Toggle } from './menu-section';
import { type Office, type OfficeActions, type OfficePost, pictureAddress } from './office';
import { Field, OrderButtons, PictureField, RowButton, SectionTitle } from './parts';
import { postPicture } from './picture';

interface SectionProps {
  office: Office;
  actions: OfficeActions;
  run: Run;
  busy: boolean;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const day = (time: Date) => `${months[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}`;

/** The store's posts, newest first as the Updates tab lists them; drafts after them. */
export function PostsSection({ office, actions, run, busy }: SectionProps) {
  const [editing, setEditing] = useState<OfficePost | 'new' | null>(null);
  const [deleting, setDeleting] = useState<string | null>(null);
  if (editing) {
    return (
      <PostEditor
        office={office}
        actions={actions}
        run={run}
        busy={busy}
        post={editing === 'new' ? null : editing}
        onDone={() => setEditing(null)}
      />
    );
  }
  const published = office.posts.filter((post) => post.is_published);
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <SectionTitle title="Posts" />
        <FilledButton onPress={() => setEditing('new')}>Write a post</FilledButton>
      </View>
      {office.posts.length === 0 ? <Text variant="bodyMedium">No posts yet.</Text> : null}
      {office.posts.map((post) => {
        const index = published.indexOf(post);
        return (
          <AppCard key={post.id} testID={`manage-post-${post.title}`}>
            <View style={styles.postRow}>
              <View style={styles.grow}>
                <Text variant="titleSmall">{post.title}</Text>
                <Text variant="bodySmall">
                  {post.is_published ? `Published · ${day(new Date(post.published_at))}` : 'Draft'}
                </Text>
              </View>
              <RowButton label="Edit" name={post.title} onPress={() => setEditing(post)} />
              {post.is_published ? (
                <OrderButtons
                  ids={published.map((entry) => entry.id)}
                  index={index}
                  name={post.title}
                  disabled={busy}
                  onOrder={(ids) => run(() => actions.orderPosts(ids))}
                />
              ) : null}
              {deleting === post.id ? (
                <>
                  <RowButton
                    label="Delete for good"
                    name={post.title}
                    disabled={busy}
                    onPress={async () => {
                      if (await run(() => actions.deletePost(post.id))) setDeleting(null);
                    }}
                  />
                  <RowButton label="Keep" name={post.title} onPress={() => setDeleting(null)} />
                </>
              ) : (
                <RowButton label="Delete" name={post.title} onPress={() => setDeleting(post.id)} />
              )}
            </View>
          </AppCard>
        );
      })}
    </View>
  );
}

function PostEditor({
  office,
  actions,
  run,
  busy,
  post,
  onDone,
}: SectionProps & { post: OfficePost | null; onDone: () => void }) {
  const [title, setTitle] = useState(post?.title ?? '');
  const [body, setBody] = useState(post?.body ?? '');
  const [imageUrl, setImageUrl] = useState<string | null>(post?.image_url ?? null);
  const [link, setLink] = useState(post?.facebook_post_url ?? '');
  const [published, setPublished] = useState(post?.is_published ?? false);
  const [preparing, setPreparing] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const save = async () => {
    setProblem(title.trim() ? null : 'Give the post a title.');
    if (!title.trim()) return;
    if (
      await run(() =>
        actions.savePost(post?.id ?? null, { title, body, imageUrl, link, published }),
      )
    ) {
      onDone();
    }
  };
  return (
    <View style={styles.editor}>
      <View style={styles.form}>
        <SectionTitle title={post ? 'Edit post' : 'New post'} />
        <Field
          label="Title"
          value={title}
          maxLength={200}
          onChangeText={setTitle}
          error={problem}
        />
        <Field
          label="Text"
          value={body}
          maxLength={5000}
          multiline
          numberOfLines={5}
          onChangeText={setBody}
        />
        <PictureField
          label="Picture"
          url={imageUrl}
          address={(url) => pictureAddress(office, url)}
          shape={postPicture}
          organizationId={office.location.organization_id}
          folder="updates"
          onChange={setImageUrl}
          onPreparing={setPreparing}
        />
        <Field
          label="Facebook post link"
          value={link}
          maxLength={1000}
          autoCapitalize="none"
          onChangeText={setLink}
          placeholder="https://www.facebook.com/…"
        />
        <Toggle label="Published" value={published} onChange={setPublished} />
        <View style={styles.buttons}>
          <FilledButton onPress={save} busy={busy} disabled={preparing}>
            Save post
          </FilledButton>
          <OutlinedButton onPress={onDone}>Cancel</OutlinedButton>
        </View>
      </View>
      <View style={styles.preview} testID="post-preview">
        <Text variant="labelLarge">Preview, as the app's Updates tab shows it</Text>
        <AppCard>
          {imageUrl ? (
            <Image
              source={{ uri: pictureAddress(office, imageUrl) }}
              style={styles.picture}
              resizeMode="cover"
              accessibilityLabel=""
            />
          ) : null}
          <View style={styles.cardText}>
            <Text variant="titleLarge" style={styles.title}>
              {title}
            </Text>
            <Text variant="bodySmall">
              {day(
                post?.published_at && post.is_published ? new Date(post.published_at) : new Date(),
              )}
            </Text>
            <Text variant="bodyMedium">{body}</Text>
            {link.trim() ? (
              <OutlinedButton icon="open-in-new" compact style={styles.facebook} disabled>
                View on Facebook
              </OutlinedButton>
            ) : null}
          </View>
        </AppCard>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  postRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 160 },
  editor: { flexDirection: 'row', gap: 24, flexWrap: 'wrap', alignItems: 'flex-start' },
  form: { flex: 1, minWidth: 320, gap: 12 },
  buttons: { flexDirection: 'row', gap: 8 },
  preview: { width: 360, gap: 8 },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  cardText: { padding: Spacing.lg, gap: Spacing.sm },
  title: { fontWeight: '800' },
  facebook: { alignSelf: 'flex-start', marginTop: Spacing.xs },
});
