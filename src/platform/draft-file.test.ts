// The phone variant over expo-file-system's own in-memory stand-in.
import { File, Paths } from 'expo-file-system';

import { draftFile } from './draft-file';

test('the drafts are one file in the document folder, which removal deletes', async () => {
  expect(await draftFile.read()).toBeUndefined();
  await draftFile.write('{"user":7,"drafts":{"board":"Ciao"}}');
  await draftFile.write('{"user":7,"drafts":{"board":"Ciao à tutti"}}');
  expect(await draftFile.read()).toBe('{"user":7,"drafts":{"board":"Ciao à tutti"}}');
  expect(new File(Paths.document, 'drafts.json').exists).toBe(true);
  await draftFile.remove();
  expect(await draftFile.read()).toBeUndefined();
  // Nothing left to delete is no failure either.
  await expect(draftFile.remove()).resolves.toBeUndefined();
});
