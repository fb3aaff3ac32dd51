import { fireEvent, render, screen } from '@testing-library/react-native';

import { splitGraphemes } from '@/platform/graphemes';
import { Avatar, avatarInitial } from './avatar';

describe('avatarInitial', () => {
  it.each([
    ['maria rossi', 'M'],
    ['élodie', 'É'],
    // A decomposed e + combining acute accent is one character.
    ['e\u0301lodie', 'E\u0301'],
    // A family emoji: four people joined by zero-width joiners.
    ['👨‍👩‍👧‍👦 Famiglia', '👨‍👩‍👧‍👦'],
    // A flag: two regional indicators.
    ['🇮🇹 Italia', '🇮🇹'],
    ['ß', 'SS'],
    ['\r\nx', '\r\n'],
    ['', 'Q'],
  ])('%p gives %p', (name, initial) => {
    expect(avatarInitial(name, 'Q')).toBe(initial);
  });

  it('gives the first user-perceived character of every name that opens below U+0300', () => {
    const followers = [
      '',
      'a',
      '\n',
      '\u00ad',
      '\u02ff',
      '\u0300',
      '\u0903',
      '\u200d',
      '\ufe0f',
      '🙂',
    ];
    const wrong: string[] = [];
    for (let code = 0; code < 0x300; code++) {
      for (const next of followers) {
        const name = String.fromCharCode(code) + next;
        const expected = splitGraphemes(name).next().value!.toUpperCase();
        if (avatarInitial(name, 'Q') !== expected) wrong.push(JSON.stringify(name));
      }
    }
    expect(wrong).toEqual([]);
  });

  it('takes the fallback only for an empty name', () => {
    expect(avatarInitial('', '?')).toBe('?');
    expect(avatarInitial(' x', '?')).toBe(' ');
  });
});

describe('Avatar', () => {
  const props = {
    name: 'élodie',
    fallback: '?',
    size: 40,
    backgroundColor: '#FFF0EA',
    color: '#B83200',
  };

  it('shows the initial while the picture loads, the picture once loaded', async () => {
    await render(<Avatar {...props} imageUrl="https://example.com/a b.png" />);
    const image = screen.getByTestId('avatar-image');
    expect(image.props.source).toEqual({ uri: 'https://example.com/a b.png' });
    expect(screen.getByText('É')).toBeTruthy();
    await fireEvent(image, 'load');
    expect(screen.queryByText('É')).toBeNull();
  });

  it('keeps the initial when the picture fails', async () => {
    await render(<Avatar {...props} imageUrl="https://example.com/missing.png" />);
    await fireEvent(screen.getByTestId('avatar-image'), 'error');
    expect(screen.getByText('É')).toBeTruthy();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it('loads a new address afresh after a failure', async () => {
    const { rerender } = await render(<Avatar {...props} imageUrl="https://example.com/1.png" />);
    await fireEvent(screen.getByTestId('avatar-image'), 'error');
    await rerender(<Avatar {...props} imageUrl="https://example.com/2.png" />);
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://example.com/2.png',
    });
  });

  it('draws no picture without an address', async () => {
    await render(<Avatar {...props} name="" />);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });
});
