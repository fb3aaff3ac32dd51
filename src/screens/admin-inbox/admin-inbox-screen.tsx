// The administrator's first tab: the client comments that await an answer.
//
// A comment opens its client's conversation, a route of the app's navigator
// with the client's and the comment's ids. An answer sent there makes this
// list stale: it reloads, without the comment, and then confirms.
//
// The comments come 100 to a page; the pages after the first are read as the
// list's end comes into view, and a reload starts again from the first.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { useAppScope } from '@/app-scope';
import { adminUnreadQuery, answered } from '@/data/portal-queries';
import { useFocusAfterRemoval } from '@/hooks/use-focus-after-removal';
import { usePagedList } from '@/data/use-paged-list';
import { useReloadOnReturn } from '@/data/use-reload-on-return';
import { useRefresh } from '@/hooks/use-refresh';
import type { AdminUnreadItem } from '@/models/models';
import type { RootStackParamList } from '@/navigation/routes';
import { themedStyles, usePalette } from '@/theme/use-palette';
import { formatDateTime } from '@/utils/date-format';
import { failureText } from '@/utils/failure-text';
import { AppCard } from '@/widgets/app-card';
import { useAppBarRefresh } from '@/widgets/app-bar-refresh';
import { AppHtml } from '@/widgets/app-html';
import { CenteredSpinner } from '@/widgets/centered-spinner';
import { DarkHeaderCard } from '@/widgets/dark-header-card';
import { EmptyCard } from '@/widgets/empty-state';
import { ErrorState } from '@/widgets/error-state';
import { Icon, paperIcon } from '@/widgets/icons';
import { LineText } from '@/widgets/line-text';
import { PageEnd } from '@/widgets/page-end';
import { ClientAvatar } from './client-avatar';
import { useIdKeys } from '@/hooks/use-id-keys';

export function AdminInboxScreen() {
  const styles = useStyles();
  const { api } = useAppScope();
  const query = useInfiniteQuery({
    ...adminUnreadQuery(api),
    refetchOnWindowFocus: useReloadOnReturn(),
  });
  const inbox = usePagedList(query, commentId);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const queryClient = useQueryClient();

  const { refreshing, pull, retry } = useRefresh(query.refetch);
  // An answered comment leaves the inbox: its button had the focus, the next one takes it.
  const focusAfterAnswer = useFocusAfterRemoval(inbox.items, commentId);
  const opened = useRef<AdminUnreadItem | undefined>(undefined);

  const openClient = (item: AdminUnreadItem) => {
    // An answer there takes the comment out of this list, and the focus then
    // goes to the next comment; back without one, it stays where it was.
    focusAfterAnswer.removing(commentId(item));
    opened.current = item;
    navigation.navigate('ClientConversation', {
      profileId: item.profile.id,
      commentId: item.message.id,
    });
  };
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const item = opened.current;
        opened.current = undefined;
        if (item && !answered(queryClient, item.profile.id, item.message.id)) {
          focusAfterAnswer.cancel();
        }
      }),
    [navigation, queryClient, focusAfterAnswer],
  );

  const { first: data, items } = inbox;
  const itemKey = useIdKeys(items, commentId);
  // The list is pulled only while it is shown.
  useAppBarRefresh(!inbox.failed && items !== undefined ? pull : undefined, refreshing);
  if (inbox.failed) {
    return <ErrorState message={failureText(inbox.failure)} onRetry={retry} />;
  }
  if (data === undefined || items === undefined) return <CenteredSpinner />;

  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      data={items}
      keyExtractor={itemKey}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={pull} testID="admin-inbox-refresh" />
      }
      ListHeaderComponent={<AdminHeader total={data.total} />}
      ListEmptyComponent={<EmptyInbox />}
      ListFooterComponent={<PageEnd more={inbox.more} onRetry={inbox.retryMore} />}
      onEndReached={inbox.loadMore}
      renderItem={({ item }) => (
        <UnreadCommentCard
          item={item}
          onOpen={() => openClient(item)}
          buttonRef={(node) => focusAfterAnswer.control(commentId(item), node)}
        />
      )}
    />
  );
}

const commentId = (item: AdminUnreadItem) => item.message.id;

function countText(total: number): string {
  return total === 1 ? '1 commento da gestire' : `${total} commenti da gestire`;
}

function AdminHeader({ total }: { total: number }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <DarkHeaderCard
      avatar={
        <View style={styles.headerAvatar}>
          <Icon name="support_agent" variant="rounded" size={30} color={palette.white} />
        </View>
      }
      caption="Area amministratore"
      title={countText(total)}
      style={styles.header}
    />
  );
}

/**
 * A comment's card, one tap target as a whole. Its surface is for the finger
 * and the pointer only: a button around the comment would swallow the text
 * and the links inside it for a screen reader, so readers and the keyboard
 * reach the card's button instead, named with the client and the date.
 */
function UnreadCommentCard({
  item,
  onOpen,
  buttonRef,
}: {
  item: AdminUnreadItem;
  onOpen: () => void;
  /** Takes the card's button, where the focus can be sent. */
  buttonRef: (node: unknown) => void;
}) {
  const styles = useStyles();
  const { profile, message } = item;
  const date = formatDateTime(message.createdAt);
  return (
    <AppCard style={styles.card}>
      <TouchableRipple onPress={onOpen} accessible={false} tabIndex={-1} testID="unread-card">
        <View style={styles.cardBody}>
          <View style={styles.row}>
            <ClientAvatar client={profile} size={44} />
            <View style={styles.fill}>
              <LineText style={styles.name}>{profile.name}</LineText>
              <Text style={styles.date}>{date}</Text>
            </View>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>Non letto</Text>
            </View>
          </View>
          <View style={styles.html}>
            <AppHtml html={message.messageHtml} />
          </View>
          <View style={styles.cardActions}>
            <Button
              ref={buttonRef}
              mode="text"
              icon={paperIcon('person_search', 'rounded')}
              onPress={onOpen}
              accessibilityLabel={
                profile.name === ''
                  ? `Apri cliente e rispondi al commento del ${date}`
                  : `Apri cliente e rispondi a ${profile.name}, ${date}`
              }
            >
              Apri cliente e rispondi
            </Button>
          </View>
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

function EmptyInbox() {
  const styles = useStyles();
  return (
    <EmptyCard
      icon="mark_chat_read"
      iconVariant="outlined"
      iconSize={56}
      text="Non ci sono commenti clienti da gestire."
      style={styles.card}
    />
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    list: { flexGrow: 1, padding: 16 },
    header: { marginBottom: 16 },
    headerAvatar: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: palette.brandOrange,
      alignItems: 'center',
      justifyContent: 'center',
    },
    card: { marginBottom: 12 },
    cardBody: { padding: 16 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    name: { fontWeight: '800', color: palette.ink },
    date: { fontSize: 12, color: palette.mutedGrey },
    badge: {
      backgroundColor: palette.badgePeach,
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    badgeText: { fontSize: 12, fontWeight: '800', color: palette.deepOrange },
    html: { marginTop: 8 },
    cardActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  }),
);
