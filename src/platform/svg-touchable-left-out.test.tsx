import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { Icon, paperIconSettings } from '@/widgets/icons';

import touchableLeftOut from './svg-touchable-left-out';

test("a shape starts with the mixin's own state", () => {
  const shape = { state: undefined as unknown };
  touchableLeftOut(shape);
  expect(shape.state).toEqual(new Path({ d: 'M0 0' }).state);
});

test('the glyphs ask for no press, so the shapes need no press handlers', async () => {
  await render(
    <>
      <Icon name="person" variant="rounded" filled={false} color="#123456" />
      {paperIconSettings.icon({ name: 'eye', size: 24, direction: 'rtl', testID: 'mirrored' })}
    </>,
  );
  const drawn = [screen.getByTestId('icon-person'), screen.getByTestId('mirrored')].flatMap(
    (glyph) => [glyph, ...glyph.queryAll(() => true)],
  );
  expect(drawn.length).toBeGreaterThan(4);
  const pressProps = drawn.flatMap((node) =>
    Object.keys(node.props).filter((key) =>
      /^on(Press|Responder|StartShouldSetResponder|LongPress)/.test(key),
    ),
  );
  expect(pressProps).toEqual([]);
});
