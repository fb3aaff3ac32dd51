// Every test file that draws (the .tsx ones) gets a time limit that fits a
// cold start. The first draw in a file requires, and on a cold transform cache
// first transforms, the modules that React Native and Paper load only on first
// use (lists, portals, dialogs, animations): seconds on a loaded machine,
// charged to whichever test draws first. Each test's own work stays well under
// the default limit, which the other files keep.
if (expect.getState().testPath?.endsWith('.tsx')) jest.setTimeout(30_000);
