import { createSecureStore as createWebStore } from './secure-store.web';

test('the web store keeps the entries in the given session storage', async () => {
  const entries = new Map<string, string>();
  const session = {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  } as Storage;
  const storage = createWebStore(session);
  await storage.setItem('quorvel_access_token', '');
  expect(await storage.getItem('quorvel_access_token')).toBe('');
  await storage.deleteItem('quorvel_access_token');
  expect(await storage.getItem('quorvel_access_token')).toBeNull();
});
