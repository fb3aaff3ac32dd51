import { Linking } from 'react-native';

import { openExternalUrl } from './url-launcher';

afterEach(() => jest.restoreAllMocks());

describe('native', () => {
  it('hands the address unchanged to the system and answers true when it opened', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openExternalUrl('mailto:info@example.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('mailto:info@example.com');
  });

  it('answers false when no application takes the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error("Could not open URL 'x:y'"));
    await expect(openExternalUrl('x:y')).resolves.toBe(false);
  });
});
