/*
 * Checks the list of replies under a message: what each reply shows, how deep the nesting is
 * drawn, and the styling. Dividers and reply boxes have no text or id to look up, so two helpers
 * find them by their flattened styles. All the replies share one fixed date.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NoticeMessage } from '@/models/models';
import { lightPalette as palette } from '@/theme/palette';
import { renderScreen } from '@/testing/render-screen';
import { formatDateTime } from '@/utils/date-format';
import { MessageReplies } from './message-replies';

/**
 * Months count from zero, so this is 6 May 2024 at 08:05 local time.
 */
const when = new Date(2024, 4, 6, 8, 5);

function reply(id: number, author: string, html: string, replies: NoticeMessage[] = []) {
  return new NoticeMessage(id, author, html, when, false, replies);
}

/** Paper's divider: the hairline-high views. */
function dividers() {
  // Recognised by height alone, so any other hairline-high view would be counted too.
  return screen.container.queryAll(
    (node) =>
      node.type === 'View' &&
      StyleSheet.flatten(node.props.style)?.height === StyleSheet.hairlineWidth,
  );
}

/**
 * Returns the flattened styles rather than the views, so a test can match them directly.
 */
function tintedBoxes() {
  return screen.container
    .queryAll((node) => node.type === 'View')
    .map((view) => StyleSheet.flatten(view.props.style))
    .filter((style) => style?.backgroundColor === palette.replyTint);
}

test('no replies draw nothing, not even the divider', async () => {
  await renderScreen(<MessageReplies replies={[]} />);
  expect(dividers()).toHaveLength(0);
  expect(tintedBoxes()).toHaveLength(0);
});

test('each reply shows its author, date and HTML in order, one level deep, in the reply tint', async () => {
  await renderScreen(
    <MessageReplies
      replies={[
        reply(1, 'Staff Quorvel', '<p>Prima</p>', [reply(3, 'Altro', '<p>Nascosta</p>')]),
        reply(2, 'Mario Rossi', '<p>Seconda</p>'),
      ]}
    />,
  );
  // Matches come in tree order, which is what makes the comparison below a check of the order of
  // the replies.
  const authors = screen
    .getAllByText(/Staff Quorvel|Mario Rossi/)
    .map((node) => node.props.children);
  expect(authors).toEqual(['Staff Quorvel', 'Mario Rossi']);
  // The nested reply has the same date, so drawing it would make this three.
  expect(screen.getAllByText(formatDateTime(when))).toHaveLength(2);
  expect(screen.getByText('Prima')).toBeOnTheScreen();
  expect(screen.getByText('Seconda')).toBeOnTheScreen();
  expect(screen.queryByText('Nascosta')).toBeNull();
  expect(screen.queryByText('Altro')).toBeNull();

  // Two replies but one divider: it belongs to the block, not to each reply.
  expect(dividers()).toHaveLength(1);
  expect(tintedBoxes()).toHaveLength(2);
  expect(tintedBoxes()[0]).toMatchObject({ borderRadius: 14, marginLeft: 16 });
});

test('a screen can set its own date size over the small muted default', async () => {
  await renderScreen(
    <MessageReplies replies={[reply(1, 'Staff', '<p>Ok</p>')]} dateStyle={{ fontSize: 11 }} />,
  );
  // The size comes from the caller and the colour from the default, so the given style must be
  // merged over the default, not replace it.
  expect(StyleSheet.flatten(screen.getByText(formatDateTime(when)).props.style)).toMatchObject({
    fontSize: 11,
    color: palette.mutedGrey,
  });
});
