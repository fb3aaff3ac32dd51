// One message of the noticeboard: its card with the author, the date, the
// HTML body and the replies, the card's menu, and the dialogs the menu opens.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Menu, Text } from 'react-native-paper';

import { useDraft } from '@/hooks/use-draft';
import type { NoticeMessage } from '@/models/models';
import { draftPlaces } from '@/services/draft-store';
import { themedStyles, usePalette } from '@/theme/use-palette';
import { formatDateTime } from '@/utils/date-format';
import { AppCard } from '@/widgets/app-card';
import { AppHtml } from '@/widgets/app-html';
import { AppMenu } from '@/widgets/app-menu';
import { AppTextField } from '@/widgets/app-text-field';
import { DialogMessage } from '@/widgets/dialog-host';
import { Avatar } from '@/widgets/avatar';
import { paperIcon } from '@/widgets/icons';
import { LineText } from '@/widgets/line-text';
import { MessageReplies } from '@/widgets/message-replies';

/** What the menu of a card runs: the screen's operations on a message. */
export interface CardActions {
  reply: (message: NoticeMessage) => Promise<void>;
  remove: (message: NoticeMessage) => Promise<void>;
  /** Takes the card's menu button (or null when it goes), where the focus can be sent. */
  menuButton: (messageId: number, node: unknown) => void;
}

// Typing in the composer redraws the screen at every key; a card whose
// message is unchanged is left as it is rather than drawn again with its HTML.
export const MessageCard = memo(function MessageCard({
  message,
  actions,
}: {
  message: NoticeMessage;
  actions: { readonly current: CardActions };
}) {
  const palette = usePalette();
  const styles = useStyles();
  const [menuOpen, setMenuOpen] = useState(false);
  const onReply = () => actions.current.reply(message);
  const onDelete = message.canDelete ? () => actions.current.remove(message) : undefined;
  // The card's actions report their own failures on screen.
  const choose = (action: () => Promise<void>) => () => {
    setMenuOpen(false);
    void action();
  };
  const menuButton = (
    <IconButton
      ref={(node: unknown) => actions.current.menuButton(message.id, node)}
      icon={paperIcon('more_vert')}
      accessibilityLabel={menuLabel(message)}
      onPress={() => setMenuOpen(true)}
    />
  );
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <View style={styles.header}>
          <Avatar
            name={message.authorName}
            fallback="?"
            size={36}
            backgroundColor={palette.paleOrange}
            color={palette.deepOrange}
          />
          <View style={styles.headerText}>
            <LineText style={styles.author}>{message.authorName}</LineText>
            <Text style={styles.date}>{formatDateTime(message.createdAt)}</Text>
          </View>
          <AppMenu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
            <View role="menu" testID="message-menu">
              <Menu.Item title="Rispondi" onPress={choose(onReply)} />
              {onDelete ? <Menu.Item title="Elimina" onPress={choose(onDelete)} /> : null}
            </View>
          </AppMenu>
        </View>
        <AppHtml html={message.messageHtml} />
        <MessageReplies replies={message.replies} dateStyle={styles.replyDate} />
      </View>
    </AppCard>
  );
});

/**
 * The name of a card's menu button: a listener moving from card to card hears
 * whose message and which one it acts on.
 */
function menuLabel(message: NoticeMessage): string {
  const date = formatDateTime(message.createdAt);
  return message.authorName === ''
    ? `Azioni messaggio del ${date}`
    : `Azioni messaggio di ${message.authorName}, ${date}`;
}

/** The reply dialog's content for `message`: it closes with the typed text, or with nothing. */
export function replyDialog(message: NoticeMessage, close: (text?: string) => void) {
  // Paper spaces a dialog's first child itself: the title stands there,
  // outside the part that holds the typed text.
  return (
    <>
      <Dialog.Title>{'Rispondi a ' + message.authorName}</Dialog.Title>
      <ReplyField place={draftPlaces.reply(message.id)} close={close} />
    </>
  );
}

// The reply's text is the draft of its message: a dialog closed without
// sending keeps it for the next time it opens on that message.
function ReplyField({ place, close }: { place: string; close: (text?: string) => void }) {
  const [reply, , setReply] = useDraft(place);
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

/** The confirmation asked before a message goes: it closes with true to delete it. */
export function deleteDialog(close: (confirmed?: boolean) => void) {
  return (
    <>
      <Dialog.Title>Eliminare il messaggio?</Dialog.Title>
      <DialogMessage>L’operazione eliminerà anche le eventuali risposte.</DialogMessage>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Annulla</Button>
        <Button mode="contained" onPress={() => close(true)}>
          Elimina
        </Button>
      </Dialog.Actions>
    </>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    card: { marginBottom: 12 },
    cardBody: { padding: 16 },
    header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
    headerText: { flex: 1, marginLeft: 12 },
    author: { fontWeight: '700', color: palette.ink },
    date: { fontSize: 12, color: palette.mutedGrey },
    replyDate: { fontSize: 11, marginBottom: 4 },
  }),
);
