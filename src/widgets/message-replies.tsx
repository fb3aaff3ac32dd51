import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { NoticeMessage } from '@/models/models';
import { themedStyles } from '@/theme/use-palette';
import { formatDateTime } from '@/utils/date-format';
import { AppHtml } from './app-html';
import { LineText } from './line-text';
import { idKeys } from '@/hooks/use-id-keys';

export interface MessageRepliesProps {
  replies: readonly NoticeMessage[];
  /** Laid over each reply's date, small and in muted grey by default. */
  dateStyle?: StyleProp<TextStyle>;
}

/**
 * The replies under a noticeboard message: a divider, then one indented box in
 * the reply tint per reply, in the order given. Nothing at all when there are
 * none; replies of a reply are not shown.
 */
export function MessageReplies({ replies, dateStyle }: MessageRepliesProps) {
  const styles = useStyles();
  if (replies.length === 0) return null;
  const keys = idKeys(replies.map((reply) => reply.id));
  return (
    <>
      <Divider style={styles.divider} />
      {replies.map((reply, index) => (
        <View key={keys[index]} style={styles.reply}>
          <LineText style={styles.author}>{reply.authorName}</LineText>
          <Text style={[styles.date, dateStyle]}>{formatDateTime(reply.createdAt)}</Text>
          <AppHtml html={reply.messageHtml} />
        </View>
      ))}
    </>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    divider: { marginVertical: 12 },
    reply: {
      marginLeft: 16,
      marginBottom: 8,
      padding: 12,
      borderRadius: 14,
      backgroundColor: palette.replyTint,
    },
    author: { fontWeight: '700', color: palette.ink },
    date: { fontSize: 12, color: palette.mutedGrey },
  }),
);
