import { useInfiniteQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Text } from 'react-native-paper';
import { AppCard, FilledButton, OutlinedButton } from '../../../src/theme/components';
import { boardClient } from '../client';
import { Failure } from '../failure';
import { describeChange } from './forms';
import type { Run } from './menu-section';
import { type Office, type OfficeActions, readChanges } from './office';
import { Field, RowButton, SectionTitle } from './parts';

/** Who has access (members and invitations), adding by email and taking access away. */
export function StaffSection({
  office,
  actions,
  run,
  busy,
}: {
  office: Office;
  actions: OfficeActions;
  run: Run;
  busy: boolean;
}) {
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<'staff' | 'owner'>('staff');
  const [removing, setRemoving] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Owners first, then staff, then the invited.
  const people = [
    ...office.staff.filter((person) => person.role === 'owner'),
    ...office.staff.filter((person) => person.role !== 'owner'),
    ...office.invitations,
  ];
  const add = async () => {
    const typed = email.trim();
    setProblem(
      /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(typed) ? null : 'Type the email address they sign in with.',
    );
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(typed)) return;
    if (await run(() => actions.addStaff(typed, role))) setEmail('');
  };
  return (
    <View style={styles.section}>
      <SectionTitle title="Staff" />
      {people.map((person) => (
        <AppCard key={`${person.status}-${person.email}`} testID={`member-${person.email}`}>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text variant="titleSmall">{person.email}</Text>
              <Text variant="bodySmall">
                {person.role === 'owner' ? 'Owner' : 'Staff'}
                {person.status === 'invited' ? ' · invited, has not signed in yet' : ''}
              </Text>
            </View>
            {removing === person.email ? (
              <>
                <RowButton
                  label="Take access away"
                  name={person.email}
                  disabled={busy}
                  onPress={async () => {
                    if (await run(() => actions.removeStaff(person.email))) setRemoving(null);
                  }}
                />
                <RowButton label="Keep" name={person.email} onPress={() => setRemoving(null)} />
              </>
            ) : (
              <RowButton
                label="Remove"
                name={person.email}
                onPress={() => setRemoving(person.email)}
              />
            )}
          </View>
        </AppCard>
      ))}
      <SectionTitle title="Add someone" />
      <Field
        label="Their email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        maxLength={254}
        error={problem}
        onSubmitEditing={add}
      />
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Role">
        {(['staff', 'owner'] as const).map((option) => (
          <Chip
            key={option}
            selected={role === option}
            showSelectedCheck
            onPress={() => setRole(option)}
            accessibilityRole="radio"
            accessibilityState={{ checked: role === option }}
          >
            {option === 'owner' ? 'Owner (also runs Manage)' : 'Staff (the counter)'}
          </Chip>
        ))}
      </View>
      <FilledButton onPress={add} busy={busy} style={styles.start}>
        Give access
      </FilledButton>
      <Text variant="bodyMedium">
        Someone who already has an account with this email gets access at once. Anyone else is
        invited: they open this board, choose "New here? Create an account" with the same email and
        a password of their own, and have access from their first sign-in.
      </Text>
    </View>
  );
}

/** The trail of every change made here: who, when, what, before and after. */
export function ChangesSection({ office }: { office: Office }) {
  const client = boardClient();
  const changes = useInfiniteQuery({
    queryKey: ['manage', 'changes', office.location.id],
    queryFn: ({ pageParam }) => readChanges(client, office.location.id, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) =>
      page.length === 100 ? page[page.length - 1].changed_at : undefined,
  });
  if (changes.isPending) return <ActivityIndicator accessibilityLabel="Loading the changes" />;
  if (changes.isError) {
    return (
      <Failure
        what="the changes"
        message={changes.error.message}
        onRetry={() => changes.refetch()}
      />
    );
  }
  const all = changes.data.pages.flat();
  return (
    <View style={styles.section}>
      <SectionTitle title="Changes" />
      {all.length === 0 ? (
        <Text variant="bodyMedium">Nothing has been changed here yet.</Text>
      ) : null}
      {all.map((change) => {
        const { title, fields } = describeChange(change);
        return (
          <AppCard key={change.id} testID="change">
            <View style={styles.change}>
              <Text variant="titleSmall">{title}</Text>
              <Text variant="bodySmall">
                {new Date(change.changed_at).toLocaleString()} ·{' '}
                {change.actor_email ?? 'the service key'}
              </Text>
              {fields.map((field) => (
                <Text key={field} variant="bodyMedium">
                  {field}
                </Text>
              ))}
            </View>
          </AppCard>
        );
      })}
      {changes.hasNextPage ? (
        <OutlinedButton
          onPress={() => changes.fetchNextPage()}
          loading={changes.isFetchingNextPage}
          style={styles.start}
        >
          Older changes
        </OutlinedButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 200 },
  start: { alignSelf: 'flex-start' },
  change: { padding: 12, gap: 4 },
});
