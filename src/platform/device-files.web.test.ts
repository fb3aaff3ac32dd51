import { deviceFiles, getFile, putFile } from './device-files.web';

test('downloads are kept in memory under their path, picked files are put there', async () => {
  const directory = await deviceFiles.temporaryDirectory();
  await deviceFiles.writeBytes(`${directory}/a.txt`, Uint8Array.from([104, 105]));
  const saved = getFile(`${directory}/a.txt`);
  expect(saved?.size).toBe(2);
  await expect(deviceFiles.writeBytes(`${directory}/`, Uint8Array.from([1]))).rejects.toThrow();
  const picked = new Blob(['x']);
  putFile('/picked/1/Offerta.pdf', picked);
  expect(getFile('/picked/1/Offerta.pdf')).toBe(picked);
  expect(getFile('/picked/2/Offerta.pdf')).toBeUndefined();
});
