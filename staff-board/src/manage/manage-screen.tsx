import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip } from 'react-native-paper';
import { AppSnackbar } from '../../../src/theme/components';
import { boardClient } from '../client';
import { Failure } from '../failure';
import { MenuSection, PhotosSection } from './menu-section';
import { officeActions, readOffice } from './office';
import { ChangesSection, StaffSection } from './people-section';
import { PostsSection } from './posts-section';
import { GcashSection, StoreSection } from './store-section';

export const manageKeys = {
  all: ['manage'] as const,
  office: (locationId: string) => ['manage', 'office', locationId] as const,
};

const sections = ['Menu', 'Photos', 'Store & hours', 'GCash', 'Posts', 'Staff', 'Changes'] as const;
type Section = (typeof sections)[number];

/** The owner's office for one location: each part of what customers see, and who works there. */
export function ManageScreen({ locationId }: { locationId: string }) {
  const client = boardClient();
  const queryClient = useQueryClient();
  const [section, setSection] = useState<Section>('Menu');
  const [notice, setNotice] = useState<string | null>(null);
  const office = useQuery({
    queryKey: manageKeys.office(locationId),
    queryFn: () => readOffice(client, locationId),
  });
  const actions = useMemo(() => officeActions(client, locationId), [client, locationId]);
  const save = useMutation({
    mutationFn: (work: () => Promise<unknown>) => work(),
    // The counter's reads (the sold-out list) follow the office's changes too.
    onSettled: () => queryClient.invalidateQueries(),
  });
  /** Runs one write; a refusal shows its text and answers false, so a form stays open. */
  const run = async (work: () => Promise<unknown>): Promise<boolean> => {
    try {
      await save.mutateAsync(work);
      setNotice('Saved.');
      return true;
    } catch (error) {
      setNotice(error instanceof Error ? error.message : String(error));
      return false;
    }
  };

  let content: React.ReactNode;
  if (office.isPending) {
    content = <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading the office" />;
  } else if (office.isError) {
    content = (
      <Failure what="the office" message={office.error.message} onRetry={() => office.refetch()} />
    );
  } else {
    const props = { office: office.data, actions, run, busy: save.isPending };
    // Keyed by the data, so a form shows what was saved (or changed elsewhere) once it is read.
    const key = `${section}-${office.dataUpdatedAt}`;
    content =
      section === 'Menu' ? (
        <MenuSection {...props} />
      ) : section === 'Photos' ? (
        <PhotosSection {...props} />
      ) : section === 'Store & hours' ? (
        <StoreSection key={key} {...props} />
      ) : section === 'GCash' ? (
        <GcashSection key={key} {...props} />
      ) : section === 'Posts' ? (
        <PostsSection {...props} />
      ) : section === 'Staff' ? (
        <StaffSection {...props} />
      ) : (
        <ChangesSection office={office.data} />
      );
  }

  return (
    <View style={styles.page}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {sections.map((name) => (
          <Chip
            key={name}
            selected={section === name}
            onPress={() => setSection(name)}
            accessibilityRole="tab"
            accessibilityState={{ selected: section === name }}
          >
            {name}
          </Chip>
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.body}>{content}</ScrollView>
      <AppSnackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={5000}>
        {notice ?? ''}
      </AppSnackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  body: { padding: 16, gap: 16, maxWidth: 1100 },
  spinner: { marginTop: 48 },
});
