// The client's services page: a welcome card, then one expandable card per
// service section. Unlike the noticeboard, every reload shows the spinner in
// place of the whole page until the answer arrives.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppScope } from '@/app-scope';
import { dashboardQuery } from '@/data/portal-queries';
import { useReloadOnReturn } from '@/data/use-reload-on-return';
import { useRefresh } from '@/hooks/use-refresh';
import type { DashboardSection, QuorvelUser } from '@/models/models';
import { themedStyles, usePalette } from '@/theme/use-palette';
import { failureText } from '@/utils/failure-text';
import { AccentIcon } from '@/widgets/accent-icon';
import { AppCard } from '@/widgets/app-card';
import { useAppBarRefresh } from '@/widgets/app-bar-refresh';
import { AppHtml } from '@/widgets/app-html';
import { Avatar } from '@/widgets/avatar';
import { CenteredSpinner } from '@/widgets/centered-spinner';
import { DarkHeaderCard } from '@/widgets/dark-header-card';
import { EmptyCard } from '@/widgets/empty-state';
import { ErrorState } from '@/widgets/error-state';
import { Icon } from '@/widgets/icons';

export function DashboardScreen() {
  const styles = useStyles();
  const { api } = useAppScope();
  const query = useQuery({ ...dashboardQuery(api), refetchOnWindowFocus: useReloadOnReturn() });

  // Every reload, pulled or retried, goes back through the spinner, so the pull
  // needs no indicator of its own.
  const { retry } = useRefresh(query.refetch);

  const settled = query.isFetching ? undefined : query;
  useAppBarRefresh(settled?.status === 'success' ? retry : undefined);
  if (settled === undefined || settled.status === 'pending') return <CenteredSpinner />;
  if (settled.status === 'error') {
    return <ErrorState message={failureText(settled.error)} onRetry={retry} />;
  }
  const data = settled.data;
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={retry} testID="dashboard-refresh" />
      }
    >
      <WelcomeCard user={data.user} />
      <View style={styles.gap} />
      {data.sections.length === 0 ? (
        <EmptyDashboard />
      ) : (
        data.sections.map((section, index) => <SectionCard key={index} section={section} />)
      )}
    </ScrollView>
  );
}

function WelcomeCard({ user }: { user: QuorvelUser }) {
  const palette = usePalette();
  return (
    <DarkHeaderCard
      avatar={
        <Avatar
          name={user.name}
          fallback="Q"
          size={56}
          imageUrl={user.avatarUrl}
          backgroundColor={palette.brandOrange}
          color={palette.white}
        />
      }
      caption="La tua area riservata"
      title={user.name}
    />
  );
}

function SectionCard({ section }: { section: DashboardSection }) {
  const styles = useStyles();
  const theme = useTheme();
  const [expanded, setExpanded] = useState(section.fields.length === 1);
  return (
    <AppCard style={styles.sectionCard}>
      <TouchableRipple
        onPress={() => setExpanded((open) => !open)}
        // The aria form reaches the browser as well; the accessibility-state
        // form does not.
        role="button"
        aria-expanded={expanded}
      >
        <View style={styles.tile}>
          <AccentIcon name="check_circle" size={22} />
          <Text variant="titleMedium" style={styles.sectionTitle}>
            {section.title}
          </Text>
          <Icon
            name={expanded ? 'expand_less' : 'expand_more'}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {expanded ? (
        <View style={styles.fields}>
          {section.fields.map((field, index) => (
            <View key={index} style={styles.field}>
              {field.title !== '' ? (
                <Text variant="bodyLarge" style={styles.fieldTitle}>
                  {field.title}
                </Text>
              ) : null}
              <AppHtml html={field.valueHtml} />
            </View>
          ))}
        </View>
      ) : null}
    </AppCard>
  );
}

function EmptyDashboard() {
  return (
    <EmptyCard icon="grid_view" iconSize={36} text="Non ci sono ancora servizi da mostrare." />
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    list: { padding: 16 },
    gap: { height: 16 },
    sectionCard: { marginBottom: 12 },
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    sectionTitle: { flex: 1, fontWeight: '700' },
    fields: { paddingHorizontal: 16, paddingBottom: 8 },
    field: {
      borderTopWidth: 1,
      borderTopColor: palette.dividerGrey,
      paddingTop: 10,
      paddingBottom: 10,
    },
    fieldTitle: { fontWeight: '700', marginBottom: 4 },
  }),
);
