/*
 * Tells icons apart by the path data they draw, compared with the generated path tables. The first
 * group covers how the style and the fill choose a path; the second covers the bridge to Paper,
 * from the names it asks for to the icon sources handed to it.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { firstScreenIconPaths } from './icon-paths';
import { signedInIconPaths as iconPaths } from './icon-paths-signed-in';
import { Icon, paperIcon, paperIconSettings } from './icons';

/**
 * Takes the first node under the icon that has a string `d`; an icon drawn without a path makes
 * this throw.
 */
function drawnPath(testID: string): string {
  return screen.getByTestId(testID).queryAll((node) => typeof node.props.d === 'string')[0].props.d;
}

describe('Icon', () => {
  // With no fill given, the style decides: outlined draws the plain path, rounded the filled one.
  // An explicit value wins, so rounded with false draws the unfilled person.
  it.each([
    ['dashboard', 'outlined', undefined, iconPaths.dashboard.outlined],
    ['send', 'outlined', true, iconPaths.send.outlinedFill],
    ['dashboard', 'rounded', undefined, iconPaths.dashboard.roundedFill],
    ['person', 'rounded', false, firstScreenIconPaths.person.rounded],
  ] as const)('%s %s with filled=%s draws its own path', async (name, variant, filled, path) => {
    await render(<Icon name={name} variant={variant} filled={filled} color="#123456" />);
    expect(drawnPath(`icon-${name}`)).toBe(path);
  });

  it('has a distinct filled form for the tab icons', () => {
    const atRest = [
      iconPaths.dashboard.outlined,
      iconPaths.forum.outlined,
      iconPaths.folder.outlined,
      firstScreenIconPaths.person.rounded,
      iconPaths.mark_chat_unread.outlined,
    ];
    const selected = [
      iconPaths.dashboard.roundedFill,
      iconPaths.forum.roundedFill,
      iconPaths.folder.roundedFill,
      iconPaths.person.roundedFill,
      iconPaths.mark_chat_unread.roundedFill,
    ];
    // The lists are paired by position, so both must keep the same order: person, for instance, is
    // at index 3 in each.
    selected.forEach((path, tab) => expect(path).not.toBe(atRest[tab]));
  });

  it('refuses, during development, a style that was not generated', async () => {
    // The error is thrown while rendering, so it arrives as a rejection of render's promise.
    await expect(render(<Icon name="lock" variant="outlined" color="#123456" />)).rejects.toThrow(
      'Icon "lock" has no outlined style',
    );
  });
});

describe('Paper icons', () => {
  it('resolves the names Paper asks for to our icons', async () => {
    await render(
      <PaperProvider settings={paperIconSettings}>
        <TextInput label="Password" right={<TextInput.Icon icon="eye" />} />
      </PaperProvider>,
    );
    // Paper's "eye" has to come out as our outlined visibility icon.
    expect(drawnPath('icon-visibility')).toBe(firstScreenIconPaths.visibility.outlined);
  });

  it('draws nothing for a name it does not know', () => {
    expect(paperIconSettings.icon({ name: 'no-such-icon', size: 24 })).toBeNull();
  });

  it('gives the same source for the same icon, so Paper sees no change between renders', () => {
    // toBe compares identity: a new source built on each call would fail. The next line makes sure
    // that sources kept for reuse are told apart by style.
    expect(paperIcon('refresh', 'rounded')).toBe(paperIcon('refresh', 'rounded'));
    expect(paperIcon('refresh', 'rounded')).not.toBe(paperIcon('refresh'));
  });
});
