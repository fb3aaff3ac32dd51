// The administrator's first tab: the client comments that await an answer,
// and the full-screen page on which one of them is answered.
//
// The conversation page is pushed on the app's navigator and settles with
// `true` only after an answer went through; the inbox reloads itself on that
// result alone. The page's sending flag lives in a ref as well as in state:
// the state redraws the composer, the ref answers at once, so a second press
// landing before React has redrawn still finds it set and sends nothing.
import { parse } from 'fast-uri';
import { useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '../../app-scope';
import { useRefState } from '../../hooks/use-ref-state';
import { useRefresh, useRequest, type Request } from '../../hooks/use-request';
import type {
  AdminUnreadItem,
  NoticeboardData,
  NoticeMessage,
  QuorvelUser,
} from '../../models/models';
import { usePushPage } from '../../navigation/push-page';
import { openExternalUrl } from '../../platform/url-launcher';
import { SendButton } from '../../widgets/send-button';
import { palette } from '../../theme/palette';
import { formatDateTime } from '../../utils/date-format';
import { failureText } from '../../utils/failure-text';
import { trimWhiteSpace } from '../../utils/white-space';
import { AppBar } from '../../widgets/app-bar';
import { AppCard } from '../../widgets/app-card';
import { AppHtml } from '../../widgets/app-html';
import { AppTextField, fieldIcon } from '../../widgets/app-text-field';
import { Avatar } from '../../widgets/avatar';
import { CenteredSpinner } from '../../widgets/centered-spinner';
import { DarkHeaderCard } from '../../widgets/dark-header-card';
import { EmptyCard } from '../../widgets/empty-state';
import { ErrorState } from '../../widgets/error-state';
import { Icon, paperIcon } from '../../widgets/icons';
import { MessageReplies } from '../../widgets/message-replies';
import { useSnackbar } from '../../widgets/snackbar-host';

export function AdminInboxScreen() {
  const { api } = useAppScope();
  // The `adminUnread` request started last decides what is shown.
  const request = useRequest(() => api.adminUnread());
  const { stillShown } = request;
  const pushPage = usePushPage();
  const snackbar = useSnackbar();

  const { refreshing, pull, retry } = useRefresh(request.reload);

  const openClient = async (item: AdminUnreadItem): Promise<void> => {
    const answered = await pushPage<boolean>((close) => (
      <ClientConversationScreen item={item} close={close} />
    ));
    if (!stillShown() || answered !== true) return;
    try {
      await request.reload();
    } catch {
      // The error block is on screen; there is nothing to confirm.
      return;
    }
    if (stillShown()) snackbar.show('Risposta inviata e commento segnato come gestito.');
  };

  const { state, shown: data } = request;
  if (state.status === 'failed') {
    return <ErrorState message={failureText(state.error)} onRetry={retry} />;
  }
  if (data === undefined) return <CenteredSpinner />;

  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      data={data.items}
      keyExtractor={(item, index) => `${index}:${item.message.id}`}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={pull} testID="admin-inbox-refresh" />
      }
      ListHeaderComponent={<AdminHeader total={data.total} />}
      ListEmptyComponent={<EmptyInbox />}
      renderItem={({ item }) => (
        <UnreadCommentCard item={item} onOpen={() => void openClient(item)} />
      )}
    />
  );
}

function countText(total: number): string {
  return total === 1 ? '1 commento da gestire' : `${total} commenti da gestire`;
}

function AdminHeader({ total }: { total: number }) {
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

function ClientAvatar({ client, size }: { client: QuorvelUser; size: number }) {
  return (
    <Avatar
      name={client.name}
      fallback="?"
      size={size}
      imageUrl={client.avatar_url}
      backgroundColor={palette.paleOrange}
      color={palette.deepOrange}
    />
  );
}

function UnreadCommentCard({ item, onOpen }: { item: AdminUnreadItem; onOpen: () => void }) {
  const { profile, message } = item;
  return (
    <AppCard style={styles.card} onPress={onOpen}>
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <ClientAvatar client={profile} size={44} />
          <View style={styles.fill}>
            <Text style={styles.name}>{profile.name}</Text>
            <Text style={styles.date}>{formatDateTime(message.created_at)}</Text>
          </View>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Non letto</Text>
          </View>
        </View>
        <View style={styles.html}>
          <AppHtml html={message.message_html} />
        </View>
        <View style={styles.cardActions}>
          <Button mode="text" icon={paperIcon('person_search', 'rounded')} onPress={onOpen}>
            Apri cliente e rispondi
          </Button>
        </View>
      </View>
    </AppCard>
  );
}

function EmptyInbox() {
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

// --- The client conversation page -----------------------------------------

/**
 * Whether `address` reads, as it stands, as a web page's address. Only http and
 * https qualify: the address comes from the service, and a "javascript:" or
 * "data:" one handed to the browser would run script instead of opening a page.
 */
function isWebAddress(address: string): boolean {
  const reading = parse(address);
  return reading.error === undefined && (reading.scheme === 'http' || reading.scheme === 'https');
}

function ClientConversationScreen({
  item,
  close,
}: {
  item: AdminUnreadItem;
  close: (answered?: boolean) => void;
}) {
  const { profile: client, message: comment } = item;
  const { api } = useAppScope();
  const snackbar = useSnackbar();
  const board = useRequest(() => api.noticeboard({ profileId: client.id }));
  const { stillShown } = board;

  const [text, currentText, changeText] = useRefState('');

  const [sending, isSending, setSending] = useRefState(false);
  // Once closed with an answer the page is on its way out, though still drawn
  // while it leaves: nothing more may start from it.
  const closedRef = useRef(false);
  const inPlace = () => stillShown() && !closedRef.current;

  // A failed board load is shown inside the list.
  const { refreshing, pull, retry } = useRefresh(board.reload);

  const sendReply = async (): Promise<void> => {
    const trimmed = trimWhiteSpace(currentText());
    if (trimmed === '' || isSending() || closedRef.current) return;
    setSending(true);
    try {
      await api.replyToUnread(trimmed, comment.id, client.id);
      if (inPlace()) {
        closedRef.current = true;
        close(true);
      }
    } catch (error) {
      if (inPlace()) snackbar.show(failureText(error), { error: true });
    } finally {
      if (inPlace()) {
        setSending(false);
      }
    }
  };

  const openWebProfile = async (): Promise<void> => {
    const address = client.profile_url;
    if (address === undefined || address === '') return;
    // Handed over exactly as the portal wrote it, with no completion or scheme added.
    const opened = isWebAddress(address) && (await openExternalUrl(address));
    if (!opened && inPlace()) snackbar.show('Impossibile aprire il profilo sul sito.');
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <AppBar title={client.name === '' ? 'Profilo cliente' : client.name} onBack={() => close()} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.pageList}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={pull} testID="client-board-refresh" />
        }
      >
        <ClientProfileCard
          client={client}
          onOpenProfile={client.profile_url !== undefined ? () => void openWebProfile() : undefined}
        />
        <SelectedComment comment={comment} />
        <Text variant="titleMedium" style={styles.heading}>
          Storico bacheca
        </Text>
        <BoardPart board={board} onRetry={retry} />
      </ScrollView>
      <AdminReplyComposer
        text={text}
        sending={sending}
        onChangeText={changeText}
        onSend={() => void sendReply()}
      />
    </KeyboardAvoidingView>
  );
}

function BoardPart({ board, onRetry }: { board: Request<NoticeboardData>; onRetry: () => void }) {
  const { state, shown: data } = board;
  if (state.status === 'failed') {
    return <InlineBoardError message={failureText(state.error)} onRetry={onRetry} />;
  }
  if (data === undefined) return <CenteredSpinner />;
  if (data.items.length === 0) {
    return (
      <AppCard style={styles.card}>
        <Text variant="bodyMedium" style={[styles.cardBody, styles.centred]}>
          Nessun altro messaggio in bacheca.
        </Text>
      </AppCard>
    );
  }
  return (
    <>
      {data.items.map((message, index) => (
        <ConversationThread key={`${index}:${message.id}`} message={message} />
      ))}
    </>
  );
}

function ClientProfileCard({
  client,
  onOpenProfile,
}: {
  client: QuorvelUser;
  onOpenProfile?: () => void;
}) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <ClientAvatar client={client} size={64} />
          <View style={styles.fill}>
            <Text variant="titleMedium" style={styles.extraBold}>
              {client.name}
            </Text>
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
  return (
    <View style={styles.selected}>
      <View style={styles.row}>
        <Icon name="mark_chat_unread" variant="rounded" size={22} color={palette.deepOrange} />
        <Text style={[styles.fill, styles.extraBold]}>Commento da gestire</Text>
        <Text style={styles.date}>{formatDateTime(comment.created_at)}</Text>
      </View>
      <View style={styles.html}>
        <AppHtml html={comment.message_html} />
      </View>
    </View>
  );
}

function ConversationThread({ message }: { message: NoticeMessage }) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <Text style={styles.name}>{message.author_name}</Text>
        <Text style={styles.date}>{formatDateTime(message.created_at)}</Text>
        <AppHtml html={message.message_html} />
        <MessageReplies replies={message.replies} />
      </View>
    </AppCard>
  );
}

function InlineBoardError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.empty}>
        <Text variant="bodyMedium" style={styles.centred}>
          {message}
        </Text>
        <Button mode="outlined" icon={paperIcon('refresh', 'rounded')} onPress={onRetry}>
          Riprova
        </Button>
      </View>
    </AppCard>
  );
}

function AdminReplyComposer({
  text,
  sending,
  onChangeText,
  onSend,
}: {
  text: string;
  sending: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
}) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.composer, { paddingBottom: 10 + bottom }]}>
      <Text variant="bodySmall" style={[styles.muted, styles.centred]}>
        La risposta sarà pubblicata nella bacheca del cliente e il commento verrà segnato come
        gestito.
      </Text>
      <View style={styles.composerRow}>
        <AppTextField
          style={styles.fill}
          value={text}
          onChangeText={onChangeText}
          placeholder="Scrivi la risposta..."
          left={replyIcon}
          multiline
          minLines={1}
          maxLines={5}
          disabled={sending}
        />
        <SendButton
          sending={sending}
          onPress={onSend}
          accessibilityLabel="Invia risposta"
          iconVariant="rounded"
        />
      </View>
    </View>
  );
}

const replyIcon = fieldIcon('reply', 'rounded');

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexGrow: 1, padding: 16 },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  pageList: { flexGrow: 1, padding: 16 },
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
  extraBold: { fontWeight: '800' },
  date: { fontSize: 12, color: palette.mutedGrey },
  muted: { color: palette.mutedGrey },
  centred: { textAlign: 'center' },
  badge: {
    backgroundColor: palette.badgePeach,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 12, fontWeight: '800', color: palette.deepOrange },
  html: { marginTop: 8 },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  empty: { alignItems: 'center', gap: 12, padding: 24 },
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
  composer: {
    backgroundColor: palette.white,
    paddingHorizontal: 12,
    paddingTop: 10,
    gap: 8,
  },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
});
