// The "Bacheca" tab: the signed-in user's noticeboard with a composer on top.
//
// One post runs at a time, whether it comes from the composer or from a reply
// dialog. The flag lives in a ref as well as in state: the state redraws the
// composer, the ref answers at once, so a second press landing before React
// has redrawn still finds the flag set and posts nothing.
//
// The board is read a page at a time, older messages further down; every
// reload (pull, post, reply, delete) starts again from the newest page.
import { useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItemInfo,
  type RefreshControlProps,
} from 'react-native';

import { useAppScope } from '@/app-scope';
import { useDraft } from '@/hooks/use-draft';
import { useFocusAfterRemoval } from '@/hooks/use-focus-after-removal';
import { useRefState } from '@/hooks/use-ref-state';
import { useLatestRef } from '@/hooks/use-latest-ref';
import { noticeboardQuery, portalKeys, reloadQueries } from '@/data/portal-queries';
import { usePagedList } from '@/data/use-paged-list';
import { useReloadOnReturn } from '@/data/use-reload-on-return';
import { useRefresh } from '@/hooks/use-refresh';
import { useStillShown } from '@/hooks/use-still-shown';
import type { NoticeMessage } from '@/models/models';
import { endedWithSession } from '@/services/api-client';
import { draftPlaces } from '@/services/draft-store';
import { failureText } from '@/utils/failure-text';
import { trimWhiteSpace } from '@/utils/white-space';
import { useAppBarRefresh } from '@/widgets/app-bar-refresh';
import { CenteredSpinner } from '@/widgets/centered-spinner';
import { Composer } from '@/widgets/composer';
import { useDialog } from '@/widgets/dialog-host';
import { EmptyList } from '@/widgets/empty-state';
import { RetryButton } from '@/widgets/error-state';
import { KeyboardAvoiding } from '@/widgets/keyboard-avoiding';
import { PageEnd } from '@/widgets/page-end';
import { useSnackbar } from '@/widgets/snackbar-host';
import { deleteDialog, MessageCard, replyDialog, type CardActions } from './message-card';
import { useIdKeys } from '@/hooks/use-id-keys';

export function NoticeboardScreen() {
  // Every operation asks the scope for the client when it runs.
  const scope = useAppScope();
  const scopeRef = useLatestRef(scope);
  const query = useInfiniteQuery({
    ...noticeboardQuery(scope.api),
    refetchOnWindowFocus: useReloadOnReturn(),
  });
  const board = usePagedList(query, messageId);
  const queryClient = useQueryClient();
  const post = useMutation({
    mutationFn: ({ text, parentId }: { text: string; parentId: number }) =>
      scopeRef.current.api.postMessage(text, parentId),
  });
  const deletion = useMutation({
    mutationFn: (id: number) => scopeRef.current.api.deleteMessage(id),
  });
  const stillShown = useStillShown();
  const snackbar = useSnackbar();
  const dialog = useDialog();

  const drafts = scopeRef.current.controller.drafts;
  const [text, currentText, changeText] = useDraft(draftPlaces.board);

  const [sending, isSending, setSending] = useRefState(false);

  const { refreshing, pull, retry } = useRefresh(query.refetch);
  const reloadBoard = () => reloadQueries(queryClient, portalKeys.noticeboard());

  const showError = (message: string) => {
    snackbar.show(message, { error: true });
  };

  const send = async ({ parentId = 0, text: given }: { parentId?: number; text?: string } = {}) => {
    const trimmed = trimWhiteSpace(given ?? currentText());
    if (trimmed === '' || isSending()) return;
    setSending(true);
    try {
      await post.mutateAsync({ text: trimmed, parentId });
      // Sent: the draft it came from goes, also when the screen has gone
      // meanwhile. Only that one: a reply, even to a message that came without
      // an id (so with parent 0), leaves the composer's draft alone.
      drafts.set(given === undefined ? draftPlaces.board : draftPlaces.reply(parentId), '');
      if (!stillShown()) return;
      await reloadBoard();
      if (stillShown()) snackbar.show('Messaggio inviato.');
    } catch (error) {
      if (stillShown() && !endedWithSession(error)) showError(failureText(error));
    } finally {
      if (stillShown()) {
        setSending(false);
      }
    }
  };

  const reply = async (message: NoticeMessage) => {
    const answer = await dialog<string>((close) => replyDialog(message, close));
    if (!stillShown() || answer === undefined || trimWhiteSpace(answer) === '') return;
    await send({ text: answer, parentId: message.id });
  };

  // A deleted message's menu button had the focus: the next message's takes it.
  const focusAfterDelete = useFocusAfterRemoval(board.items, messageId);

  const remove = async (message: NoticeMessage) => {
    const confirmed = await dialog<boolean>(deleteDialog);
    if (confirmed !== true || !stillShown()) return;
    try {
      await deletion.mutateAsync(message.id);
      if (!stillShown()) return;
      focusAfterDelete.removing(message.id);
      await reloadBoard();
    } catch (error) {
      focusAfterDelete.cancel();
      if (stillShown() && !endedWithSession(error)) showError(failureText(error));
    }
  };

  const cardActions = useLatestRef<CardActions>({
    reply,
    remove,
    menuButton: focusAfterDelete.control,
  });
  const renderMessage = useCallback(
    ({ item }: ListRenderItemInfo<NoticeMessage>) => (
      <MessageCard message={item} actions={cardActions} />
    ),
    [cardActions],
  );

  const { items } = board;
  const messageKey = useIdKeys(items, messageId);

  // The list is pulled only while it is shown.
  useAppBarRefresh(!board.failed && items !== undefined ? pull : undefined, refreshing);
  if (board.failed) {
    return <RetryButton label={failureText(board.failure)} onPress={retry} />;
  }
  if (items === undefined) return <CenteredSpinner />;

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={pull} />;
  return (
    <KeyboardAvoiding style={styles.page}>
      <Composer
        text={text}
        sending={sending}
        onChangeText={changeText}
        onSend={() => void send()}
        placeholder="Scrivi un messaggio..."
        icon="chat_bubble"
        sendLabel="Invia messaggio"
      />
      {items.length === 0 ? (
        <EmptyBoard refreshControl={refreshControl} />
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={items}
          keyExtractor={messageKey}
          refreshControl={refreshControl}
          keyboardShouldPersistTaps="handled"
          renderItem={renderMessage}
          onEndReached={board.loadMore}
          ListFooterComponent={<PageEnd more={board.more} onRetry={board.retryMore} />}
        />
      )}
    </KeyboardAvoiding>
  );
}

const messageId = (message: NoticeMessage) => message.id;

function EmptyBoard({ refreshControl }: { refreshControl: ReactElement<RefreshControlProps> }) {
  return (
    <EmptyList
      icon="forum"
      text="Nessun messaggio presente."
      textVariant="bodyLarge"
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16 },
});
