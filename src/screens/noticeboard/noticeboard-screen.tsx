// The "Bacheca" tab: the signed-in user's noticeboard with a composer on top.
//
// One post runs at a time, whether it comes from the composer or from a reply
// dialog. The flag lives in a ref as well as in state: the state redraws the
// composer, the ref answers at once, so a second press landing before React
// has redrawn still finds the flag set and posts nothing.
import { memo, useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type RefreshControlProps,
} from 'react-native';
import { Button, Dialog, IconButton, Menu, Text } from 'react-native-paper';

import { useAppScope } from '../../app-scope';
import { useRefState } from '../../hooks/use-ref-state';
import { useLatestRef } from '../../hooks/use-latest-ref';
import { useRefresh, useRequest } from '../../hooks/use-request';
import type { NoticeboardData, NoticeMessage } from '../../models/models';
import { SendButton } from '../../widgets/send-button';
import { palette } from '../../theme/palette';
import { formatDateTime } from '../../utils/date-format';
import { failureText } from '../../utils/failure-text';
import { AppCard } from '../../widgets/app-card';
import { AppHtml } from '../../widgets/app-html';
import { AppTextField, fieldIcon } from '../../widgets/app-text-field';
import { Avatar } from '../../widgets/avatar';
import { CenteredSpinner } from '../../widgets/centered-spinner';
import { useDialog } from '../../widgets/dialog-host';
import { EmptyList } from '../../widgets/empty-state';
import { RetryButton } from '../../widgets/error-state';
import { paperIcon } from '../../widgets/icons';
import { MessageReplies } from '../../widgets/message-replies';
import { useSnackbar } from '../../widgets/snackbar-host';

export function NoticeboardScreen() {
  // Every operation asks the scope for the client when it runs.
  const scopeRef = useLatestRef(useAppScope());
  const request = useRequest<NoticeboardData>(() => scopeRef.current.api.noticeboard());
  const { stillShown } = request;
  const snackbar = useSnackbar();
  const dialog = useDialog();

  const [text, currentText, changeText] = useRefState('');

  const [sending, isSending, setSending] = useRefState(false);

  const { refreshing, pull, retry } = useRefresh(request.reload);

  const showError = (message: string) => {
    snackbar.show(message, { error: true });
  };

  const send = async ({ parentId = 0, text: given }: { parentId?: number; text?: string } = {}) => {
    const trimmed = (given ?? currentText()).trim();
    if (trimmed === '' || isSending()) return;
    setSending(true);
    try {
      await scopeRef.current.api.postMessage(trimmed, parentId);
      if (!stillShown()) return;
      // Only the composer's own text is cleared: a reply, even to a message
      // that came without an id (so with parent 0), leaves the draft alone.
      if (given === undefined && parentId === 0) changeText('');
      await request.reload();
      if (stillShown()) snackbar.show('Messaggio inviato.');
    } catch (error) {
      if (stillShown()) showError(failureText(error));
    } finally {
      if (stillShown()) {
        setSending(false);
      }
    }
  };

  const reply = async (message: NoticeMessage) => {
    const answer = await dialog<string>((close) => (
      // Paper spaces a dialog's first child itself: the title stands there,
      // outside the part that holds the typed text.
      <>
        <Dialog.Title>{'Rispondi a ' + message.author_name}</Dialog.Title>
        <ReplyDialog close={close} />
      </>
    ));
    if (!stillShown() || answer === undefined || answer.trim() === '') return;
    await send({ text: answer, parentId: message.id });
  };

  const remove = async (message: NoticeMessage) => {
    const confirmed = await dialog<boolean>(deleteDialog);
    if (confirmed !== true || !stillShown()) return;
    try {
      await scopeRef.current.api.deleteMessage(message.id);
      if (!stillShown()) return;
      await request.reload();
    } catch (error) {
      if (stillShown()) showError(failureText(error));
    }
  };

  const cardActions = useLatestRef<CardActions>({ reply, remove });
  const renderMessage = useCallback(
    ({ item }: ListRenderItemInfo<NoticeMessage>) => (
      <ListedMessage message={item} actions={cardActions} />
    ),
    [cardActions],
  );

  const { state, shown: data } = request;
  if (state.status === 'failed') {
    return <RetryButton label={failureText(state.error)} onPress={retry} />;
  }
  if (data === undefined) return <CenteredSpinner />;

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={pull} />;
  return (
    <View style={styles.page}>
      <Composer text={text} sending={sending} onSend={() => send()} onChangeText={changeText} />
      {data.items.length === 0 ? (
        <EmptyBoard refreshControl={refreshControl} />
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={data.items}
          keyExtractor={messageKey}
          refreshControl={refreshControl}
          keyboardShouldPersistTaps="handled"
          renderItem={renderMessage}
        />
      )}
    </View>
  );
}

const composerIcon = fieldIcon('chat_bubble');

function Composer({
  text,
  sending,
  onSend,
  onChangeText,
}: {
  text: string;
  sending: boolean;
  onSend: () => void;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.composer}>
      <AppTextField
        style={styles.composerField}
        value={text}
        onChangeText={onChangeText}
        placeholder="Scrivi un messaggio..."
        left={composerIcon}
        multiline
        minLines={1}
        maxLines={5}
        disabled={sending}
      />
      <SendButton sending={sending} onPress={onSend} accessibilityLabel="Invia messaggio" />
    </View>
  );
}

interface CardActions {
  reply: (message: NoticeMessage) => Promise<void>;
  remove: (message: NoticeMessage) => Promise<void>;
}

const messageKey = (message: NoticeMessage, index: number) => `${index}:${message.id}`;

// Typing in the composer redraws the screen at every key; a card whose
// message is unchanged is left as it is rather than drawn again with its HTML.
const ListedMessage = memo(function ListedMessage({
  message,
  actions,
}: {
  message: NoticeMessage;
  actions: { readonly current: CardActions };
}) {
  return (
    <MessageCard
      message={message}
      onReply={() => actions.current.reply(message)}
      onDelete={message.can_delete ? () => actions.current.remove(message) : undefined}
    />
  );
});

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

function MessageCard({
  message,
  onReply,
  onDelete,
}: {
  message: NoticeMessage;
  onReply: () => void;
  onDelete?: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  // In the browser a Paper menu that mounts closed moves the focus to its
  // anchor when its closing animation ends, pulling the cursor out of the
  // composer whenever cards are drawn; so the menu is mounted on first use.
  const [menuMounted, setMenuMounted] = useState(false);
  // A chosen entry takes the menu away at once: its closing animation would
  // end by focusing the anchor, away from the dialog the entry opens.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    setMenuMounted(false);
    action();
  };
  const menuButton = (
    <IconButton
      icon={paperIcon('more_vert')}
      accessibilityLabel="Azioni messaggio"
      onPress={() => {
        setMenuMounted(true);
        setMenuOpen(true);
      }}
    />
  );
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <View style={styles.header}>
          <Avatar
            name={message.author_name}
            fallback="?"
            size={36}
            backgroundColor={palette.paleOrange}
            color={palette.deepOrange}
          />
          <View style={styles.headerText}>
            <Text style={styles.author}>{message.author_name}</Text>
            <Text style={styles.date}>{formatDateTime(message.created_at)}</Text>
          </View>
          {menuMounted ? (
            <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
              <Menu.Item title="Rispondi" onPress={choose(onReply)} />
              {onDelete ? <Menu.Item title="Elimina" onPress={choose(onDelete)} /> : null}
            </Menu>
          ) : (
            menuButton
          )}
        </View>
        <AppHtml html={message.message_html} />
        <MessageReplies replies={message.replies} dateStyle={styles.replyDate} />
      </View>
    </AppCard>
  );
}

// The reply's text lives here, so it is made empty when the dialog opens and
// goes away when it closes.
function ReplyDialog({ close }: { close: (text?: string) => void }) {
  const [reply, setReply] = useState('');
  return (
    <>
      <Dialog.Content>
        <AppTextField
          value={reply}
          onChangeText={setReply}
          placeholder="Scrivi la risposta..."
          autoFocus
          multiline
          minLines={3}
          maxLines={7}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Annulla</Button>
        <Button mode="contained" onPress={() => close(reply)}>
          Invia
        </Button>
      </Dialog.Actions>
    </>
  );
}

function deleteDialog(close: (confirmed?: boolean) => void) {
  return (
    <>
      <Dialog.Title>Eliminare il messaggio?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">L’operazione eliminerà anche le eventuali risposte.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Annulla</Button>
        <Button mode="contained" onPress={() => close(true)}>
          Elimina
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: palette.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 8,
  },
  composerField: { flex: 1 },
  card: { marginBottom: 12 },
  cardBody: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headerText: { flex: 1, marginLeft: 12 },
  author: { fontWeight: '700', color: palette.ink },
  date: { fontSize: 12, color: palette.mutedGrey },
  replyDate: { fontSize: 11, marginBottom: 4 },
});
