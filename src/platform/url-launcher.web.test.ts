import { openExternalUrl } from './url-launcher.web';

describe('web', () => {
  it('opens a new browsing context without a way back to the app', async () => {
    const open = jest.fn(() => null);
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
    await expect(openExternalUrl('https://example.com/a')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
  });
});
