import { render, screen } from '@testing-library/react-native';

import { firstScreenIconPaths } from '@/widgets/icon-paths';
import { Icon, paperIconSettings } from '@/widgets/icons';

// react-native-svg's parsers of transforms, which the phones' builds leave out
// (svg-transform-parse-left-out.js), watched here. The package comes to Jest
// as its CommonJS build.
const parsers = ['transform', 'transformToRn'].map((name) =>
  jest.spyOn(
    jest.requireActual<{ parse: (text: string) => unknown }>(
      `react-native-svg/lib/commonjs/lib/extract/${name}`,
    ),
    'parse',
  ),
);

test('the glyphs are drawn, mirrored ones too, without a transform to parse', async () => {
  await render(
    <>
      <Icon name="person" variant="rounded" filled={false} color="#123456" />
      <Icon
        name="lock"
        variant="rounded"
        filled={false}
        size={18}
        color="#654321"
        style={{ opacity: 0.5 }}
      />
      {paperIconSettings.icon({ name: 'eye', size: 24, direction: 'rtl', testID: 'mirrored' })}
      {paperIconSettings.icon({ name: 'eye-off', size: 24, direction: 'ltr', testID: 'plain' })}
    </>,
  );
  for (const parse of parsers) expect(parse).not.toHaveBeenCalled();
  const path = screen
    .getByTestId('icon-person')
    .queryAll((node) => typeof node.props.d === 'string')[0];
  expect(path.props.d).toBe(firstScreenIconPaths.person.rounded);
  expect(screen.getByTestId('mirrored')).toBeTruthy();
});
