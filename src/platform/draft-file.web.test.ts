import { createDraftFile } from './draft-file.web';

test("the drafts are one entry of the tab's storage, which removal deletes", async () => {
  const storage = new Map<string, string>();
  const tab = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  } as Storage;
  const file = createDraftFile(() => tab);
  expect(await file.read()).toBeUndefined();
  await file.write('{"user":7,"drafts":{}}');
  expect(storage.get('quorvel_drafts')).toBe('{"user":7,"drafts":{}}');
  expect(await file.read()).toBe('{"user":7,"drafts":{}}');
  await file.remove();
  expect(storage.has('quorvel_drafts')).toBe(false);
});
