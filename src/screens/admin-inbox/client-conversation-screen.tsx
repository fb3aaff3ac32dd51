// The full-screen page on which an administrator answers one client comment,
// with the client's card, the comment and the client's noticeboard.
//
// It opens from the inbox or from a link (its route holds the client's
// profile id and the comment's id): it finds the client and the comment in
// the inbox's list, and while they are not there it shows the client's board
// under "Profilo cliente". An answer that went through closes the page, and
// the inbox, whose list it makes stale, reloads and confirms. Its sending
// flag lives in a ref as well as in state: the state redraws the composer, the
// ref answers at once, so a second press landing before React has redrawn
// still finds it set and sends nothing.
//
// The client's board is read a page at a time under the comment, older
// messages further down; a pull starts again from the newest page.
import { useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import { parse } from 'fast-uri';
import { useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppScope } from '@/app-scope';
import { useDraft } from '@/hooks/use-draft';
import {
  adminUnreadQuery,
  answerKey,
  noticeboardQuery,
  portalKeys,
  reloadQueries,
} from '@/data/portal-queries';
import { usePagedList, type PagedList } from '@/data/use-paged-list';
import { useReloadOnReturn } from '@/data/use-reload-on-return';
import { useRefState } from '@/hooks/use-ref-state';
import { useRefresh } from '@/hooks/use-refresh';
import { useStillShown } from '@/hooks/use-still-shown';
import type { NoticeboardData, NoticeMessage, QuorvelUser } from '@/models/models';
import { openExternalUrl } from '@/platform/url-launcher';
import { endedWithSession } from '@/services/api-client';
import { draftPlaces } from '@/services/draft-store';
import { themedStyles, usePalette } from '@/theme/use-palette';
import { formatDateTime } from '@/utils/date-format';
import { failureText } from '@/utils/failure-text';
import { trimWhiteSpace } from '@/utils/white-space';
import { AppBar } from '@/widgets/app-bar';
import { AppCard } from '@/widgets/app-card';
import { AppHtml } from '@/widgets/app-html';
import { CenteredSpinner } from '@/widgets/centered-spinner';
import { Composer } from '@/widgets/composer';
import { InlineFailure } from '@/widgets/error-state';
import { Icon, paperIcon } from '@/widgets/icons';
import { KeyboardAvoiding } from '@/widgets/keyboard-avoiding';
import { LineText } from '@/widgets/line-text';
import { MessageReplies } from '@/widgets/message-replies';
import { PageEnd } from '@/widgets/page-end';
import { useAppSnackbar, useSnackbar } from '@/widgets/snackbar-host';
import { ClientAvatar } from './client-avatar';
import { useIdKeys } from '@/hooks/use-id-keys';

/**
 * Whether `address` reads, as it stands, as a web page's address. Only http and
 * https qualify: the address comes from the service, and a "javascript:" or
 * "data:" one handed to the browser would run script instead of opening a page.
 */
function isWebAddress(address: string): boolean {
  const reading = parse(address);
  return reading.error === undefined && (reading.scheme === 'http' || reading.scheme === 'https');
}

const confirmation = 'Risposta inviata e commento segnato come gestito.';

/** The inbox's item for the client and comment, once the inbox's list holds it. */
function useInboxItem(profileId: number, commentId: number | undefined) {
  const { api } = useAppScope();
  const inbox = useInfiniteQuery(adminUnreadQuery(api));
  return inbox.data?.pages
    .flatMap((page) => page.items)
    .find(
      (item) =>
        item.profile.id === profileId && (commentId === undefined || item.message.id === commentId),
    );
}

export function ClientConversationScreen({
  profileId,
  commentId: givenCommentId,
  close,
}: {
  profileId: number;
  commentId?: number;
  close: () => void;
}) {
  const styles = useStyles();
  const item = useInboxItem(profileId, givenCommentId);
  const client = item?.profile;
  const comment = item?.message;
  const commentId = givenCommentId ?? comment?.id;
  const { api } = useAppScope();
  const snackbar = useSnackbar();
  const appSnackbar = useAppSnackbar();
  const queryClient = useQueryClient();
  const query = useInfiniteQuery({
    ...noticeboardQuery(api, profileId),
    refetchOnWindowFocus: useReloadOnReturn(),
    // The board is read afresh at each opening of the page, never taken from an earlier one.
    gcTime: 0,
  });
  const board = usePagedList(query, messageId);
  const answer = useMutation({
    mutationKey: answerKey(profileId, commentId ?? 0),
    mutationFn: ({ text, comment: id }: { text: string; comment: number }) =>
      api.replyToUnread(text, id, profileId),
  });
  const stillShown = useStillShown();
  const threadKey = useIdKeys(board.items, messageId);

  const [text, currentText, changeText] = useDraft(draftPlaces.answer(profileId, commentId ?? 0));

  const [sending, isSending, setSending] = useRefState(false);
  // Once closed with an answer the page is on its way out, though still drawn
  // while it leaves: nothing more may start from it.
  const closedRef = useRef(false);
  const inPlace = () => stillShown() && !closedRef.current;

  // A failed board load is shown inside the list.
  const { refreshing, pull, retry } = useRefresh(query.refetch);

  const sendReply = async (): Promise<void> => {
    const trimmed = trimWhiteSpace(currentText());
    if (trimmed === '' || isSending() || closedRef.current || commentId === undefined) return;
    setSending(true);
    try {
      await answer.mutateAsync({ text: trimmed, comment: commentId });
      // Sent: its draft goes, also when the page has been left meanwhile.
      changeText('');
      if (!inPlace()) return;
      closedRef.current = true;
      close();
      // The inbox no longer holds the comment: once its reload has told so,
      // and while the inbox is still there (no sign-out meanwhile), the
      // answer is confirmed, also over another tab. A failed reload shows on
      // the inbox instead.
      const inboxThere = () =>
        queryClient.getQueryCache().find({ queryKey: portalKeys.adminUnread })?.isActive() === true;
      reloadQueries(queryClient, portalKeys.adminUnread).then(
        () => {
          if (inboxThere()) appSnackbar.show(confirmation);
        },
        () => {},
      );
    } catch (error) {
      if (inPlace() && !endedWithSession(error)) snackbar.show(failureText(error), { error: true });
    } finally {
      if (inPlace()) {
        setSending(false);
      }
    }
  };

  const openWebProfile = async (): Promise<void> => {
    const address = client?.profileUrl;
    if (address === undefined || address === '') return;
    // Handed over exactly as the portal wrote it, with no completion or scheme added.
    const opened = isWebAddress(address) && (await openExternalUrl(address));
    if (!opened && inPlace()) snackbar.show('Impossibile aprire il profilo sul sito.');
  };

  return (
    <KeyboardAvoiding style={styles.page}>
      <AppBar
        title={client === undefined || client.name === '' ? 'Profilo cliente' : client.name}
        onBack={close}
        // The list can always be pulled, whatever the board shows.
        refresh={{ onRefresh: pull, refreshing }}
      />
      <View style={styles.fill} role="main">
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.pageList}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={pull}
              testID="client-board-refresh"
            />
          }
          ListHeaderComponent={
            <>
              {client && (
                <ClientProfileCard
                  client={client}
                  onOpenProfile={
                    client.profileUrl !== undefined ? () => void openWebProfile() : undefined
                  }
                />
              )}
              {comment && <SelectedComment comment={comment} />}
              <Text variant="titleMedium" style={styles.heading}>
                Storico bacheca
              </Text>
            </>
          }
          data={board.items ?? []}
          keyExtractor={threadKey}
          renderItem={renderThread}
          ListEmptyComponent={<BoardInPlaceOfThreads board={board} onRetry={retry} />}
          ListFooterComponent={<PageEnd more={board.more} onRetry={board.retryMore} />}
          onEndReached={board.loadMore}
        />
        {commentId !== undefined && (
          <Composer
            text={text}
            sending={sending}
            onChangeText={changeText}
            onSend={() => void sendReply()}
            placeholder="Scrivi la risposta..."
            icon="reply"
            iconVariant="rounded"
            sendLabel="Invia risposta"
            note="La risposta sarà pubblicata nella bacheca del cliente e il commento verrà segnato come gestito."
            atBottom
          />
        )}
      </View>
    </KeyboardAvoiding>
  );
}

const messageId = (message: NoticeMessage) => message.id;
const renderThread = ({ item }: { item: NoticeMessage }) => <ConversationThread message={item} />;

/** What the board shows while it has no thread to list: its spinner, its failure, or its emptiness. */
function BoardInPlaceOfThreads({
  board,
  onRetry,
}: {
  board: PagedList<NoticeboardData, NoticeMessage>;
  onRetry: () => void;
}) {
  const styles = useStyles();
  const { items } = board;
  if (board.failed) {
    return <InlineBoardError message={failureText(board.failure)} onRetry={onRetry} />;
  }
  if (items === undefined) return <CenteredSpinner />;
  return (
    <AppCard style={styles.card}>
      <Text variant="bodyMedium" style={[styles.cardBody, styles.centred]}>
        Nessun altro messaggio in bacheca.
      </Text>
    </AppCard>
  );
}

function ClientProfileCard({
  client,
  onOpenProfile,
}: {
  client: QuorvelUser;
  onOpenProfile?: () => void;
}) {
  const styles = useStyles();
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <ClientAvatar client={client} size={64} />
          <View style={styles.fill}>
            <LineText variant="titleMedium" style={styles.extraBold}>
              {client.name}
            </LineText>
            <Text style={styles.muted}>{client.email}</Text>
            <Text style={styles.muted}>{'@' + client.username}</Text>
          </View>
        </View>
        {onOpenProfile ? (
          <Button
            mode="outlined"
            icon={paperIcon('open_in_new', 'rounded')}
            onPress={onOpenProfile}
            style={styles.profileButton}
          >
            Apri profilo completo sul sito
          </Button>
        ) : null}
      </View>
    </AppCard>
  );
}

function SelectedComment({ comment }: { comment: NoticeMessage }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.selected}>
      <View style={styles.row}>
        <Icon name="mark_chat_unread" variant="rounded" size={22} color={palette.deepOrange} />
        <Text style={[styles.fill, styles.extraBold]}>Commento da gestire</Text>
        <Text style={styles.date}>{formatDateTime(comment.createdAt)}</Text>
      </View>
      <View style={styles.html}>
        <AppHtml html={comment.messageHtml} />
      </View>
    </View>
  );
}

function ConversationThread({ message }: { message: NoticeMessage }) {
  const styles = useStyles();
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <LineText style={styles.name}>{message.authorName}</LineText>
        <Text style={styles.date}>{formatDateTime(message.createdAt)}</Text>
        <AppHtml html={message.messageHtml} />
        <MessageReplies replies={message.replies} />
      </View>
    </AppCard>
  );
}

function InlineBoardError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <AppCard style={styles.card}>
      <InlineFailure message={message} onRetry={onRetry} />
    </AppCard>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    page: { flex: 1, backgroundColor: palette.pageBackground },
    pageList: { flexGrow: 1, padding: 16 },
    card: { marginBottom: 12 },
    cardBody: { padding: 16 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    name: { fontWeight: '800', color: palette.ink },
    extraBold: { fontWeight: '800' },
    date: { fontSize: 12, color: palette.mutedGrey },
    muted: { color: palette.mutedGrey },
    centred: { textAlign: 'center' },
    html: { marginTop: 8 },
    profileButton: { marginTop: 16 },
    selected: {
      backgroundColor: palette.highlightFill,
      borderColor: palette.highlightBorder,
      borderWidth: 1,
      borderRadius: 20,
      padding: 16,
      marginBottom: 16,
    },
    heading: { fontWeight: '800', marginBottom: 12 },
  }),
);
