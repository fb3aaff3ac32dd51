import { saveFile } from '@/testing/saved-file';
import { deviceFiles, takeFile } from './device-files.web';
import { openFile } from './file-viewer.web';

/** The few parts of a page the viewer touches: one link made, added, clicked and removed. */
function fakePage() {
  const links: { href: string; download: string; clicked: boolean; attached: boolean }[] = [];
  const page = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {},
        clicked: false,
        attached: false,
        click: () => (link.clicked = true),
        remove: () => (link.attached = false),
      };
      links.push(link);
      return link;
    },
    body: { appendChild: (link: { attached: boolean }) => (link.attached = true) },
  };
  (globalThis as { document?: unknown }).document = page;
  return links;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a saved file is handed to the browser as a download under its own name, then let go', async () => {
  const links = fakePage();
  jest.useFakeTimers();
  const create = jest
    .spyOn(URL, 'createObjectURL')
    .mockReturnValue('blob:https://portal.example/1');
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

  const path = `${await deviceFiles.temporaryDirectory()}/Riepilogo attività 2024.pdf`;
  await saveFile(deviceFiles, path, Uint8Array.from([37, 80]));
  await expect(openFile(path)).resolves.toBe(true);

  expect((create.mock.calls[0][0] as Blob).size).toBe(2);
  expect(links).toEqual([
    expect.objectContaining({
      href: 'blob:https://portal.example/1',
      download: 'Riepilogo attività 2024.pdf',
      clicked: true,
      attached: false,
    }),
  ]);
  // The page holds the file no more; the browser reads it through its address a while yet.
  expect(takeFile(path)).toBeUndefined();
  expect(revoke).not.toHaveBeenCalled();
  jest.advanceTimersByTime(60_000);
  expect(revoke).toHaveBeenCalledWith('blob:https://portal.example/1');
});

test('a path with nothing saved under it is not handed over', async () => {
  const links = fakePage();
  await expect(openFile('/cache/missing.pdf')).resolves.toBe(false);
  expect(links).toEqual([]);
});
