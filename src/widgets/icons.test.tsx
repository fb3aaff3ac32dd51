import { render, screen } from '@testing-library/react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { iconPaths } from './icon-paths';
import { Icon, paperIcon, paperIconSettings } from './icons';

function drawnPath(testID: string): string {
  return screen.getByTestId(testID).queryAll((node) => typeof node.props.d === 'string')[0].props.d;
}

describe('Icon', () => {
  it.each([
    ['outlined', undefined, 'outlined'],
    ['outlined', true, 'outlinedFill'],
    ['rounded', undefined, 'roundedFill'],
    ['rounded', false, 'rounded'],
  ] as const)('%s with filled=%s draws the %s path', async (variant, filled, key) => {
    await render(<Icon name="dashboard" variant={variant} filled={filled} color="#123456" />);
    expect(drawnPath('icon-dashboard')).toBe(iconPaths.dashboard[key]);
  });

  it('has a distinct filled form for the tab icons', () => {
    for (const name of ['dashboard', 'forum', 'folder', 'person', 'mark_chat_unread'] as const) {
      expect(iconPaths[name].roundedFill).not.toBe(iconPaths[name].outlined);
    }
  });
});

describe('Paper icons', () => {
  it('resolves the names Paper asks for to our icons', async () => {
    await render(
      <PaperProvider settings={paperIconSettings}>
        <TextInput label="Password" right={<TextInput.Icon icon="eye" />} />
      </PaperProvider>,
    );
    expect(drawnPath('icon-visibility')).toBe(iconPaths.visibility.outlined);
  });

  it('draws nothing for a name it does not know', () => {
    expect(paperIconSettings.icon({ name: 'no-such-icon', size: 24 })).toBeNull();
  });

  it('gives the same source for the same icon, so Paper sees no change between renders', () => {
    expect(paperIcon('refresh', 'rounded')).toBe(paperIcon('refresh', 'rounded'));
    expect(paperIcon('refresh', 'rounded')).not.toBe(paperIcon('refresh'));
  });
});
