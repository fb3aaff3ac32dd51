/*
 * Renders lists of replies through the shared screen helper and checks what reaches the screen.
 * Texts are looked up by content, while the reply boxes are recognised by their background colour.
 * One fixed date serves all the replies, so a test finds a drawn date by formatting the same value
 * again.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { NoticeMessage } from '../models/models';
import { palette } from '../theme/palette';
import { renderScreen } from '../testing/render_screen';
import { formatDateTime } from '../utils/date_format';
import { MessageReplies } from './message_replies';

/**
 * Months count from zero, so 4 is May; the parts are read as local time.
 */
const when = new Date(2024, 4, 6, 8, 5);

function reply(id: number, author: string, html: string, replies: NoticeMessage[] = []) {
  return new NoticeMessage(id, author, html, when, false, replies);
}

/**
 * Styles may be nested arrays, so each is flattened before its colour is compared; a view without
 * a style flattens to undefined, hence the optional access.
 */
function tintedBoxes() {
  return screen
    .UNSAFE_getAllByType(View)
    .map((view) => StyleSheet.flatten(view.props.style))
    .filter((style) => style?.backgroundColor === palette.replyTint);
}

test('no replies draw nothing, not even the divider', () => {
  renderScreen(<MessageReplies replies={[]} />);
  expect(screen.UNSAFE_queryByType(Divider)).toBeNull();
  expect(tintedBoxes()).toHaveLength(0);
});

test('each reply shows its author, date and HTML in order, one level deep, in the reply tint', () => {
  renderScreen(
    <MessageReplies
      replies={[
        reply(1, 'Staff Quorvel', '<p>Prima</p>', [reply(3, 'Altro', '<p>Nascosta</p>')]),
        reply(2, 'Mario Rossi', '<p>Seconda</p>'),
      ]}
    />,
  );
  const authors = screen
    .getAllByText(/Staff Quorvel|Mario Rossi/)
    .map((node) => node.props.children);
  expect(authors).toEqual(['Staff Quorvel', 'Mario Rossi']);
  // Both top-level replies carry the same date; the nested one, if drawn, would make it three.
  expect(screen.getAllByText(formatDateTime(when))).toHaveLength(2);
  expect(screen.getByText('Prima')).toBeOnTheScreen();
  expect(screen.getByText('Seconda')).toBeOnTheScreen();
  expect(screen.queryByText('Nascosta')).toBeNull();
  expect(screen.queryByText('Altro')).toBeNull();

  expect(screen.UNSAFE_getAllByType(Divider)).toHaveLength(1);
  expect(tintedBoxes()).toHaveLength(2);
  expect(tintedBoxes()[0]).toMatchObject({ borderRadius: 14, marginLeft: 16 });
});

test('a screen can set its own date size over the small muted default', () => {
  renderScreen(
    <MessageReplies replies={[reply(1, 'Staff', '<p>Ok</p>')]} dateStyle={{ fontSize: 11 }} />,
  );
  // The colour must survive: the override is merged over the default style and replaces the font
  // size alone.
  expect(StyleSheet.flatten(screen.getByText(formatDateTime(when)).props.style)).toMatchObject({
    fontSize: 11,
    color: palette.mutedGrey,
  });
});
