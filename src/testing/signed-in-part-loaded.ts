// Imported by the test files that draw the app. The app loads its signed-in
// part with import() once its first screen is up; on a cold transform cache
// that first load (the home screen, every tab and their libraries) takes
// longer than a test's time limit. Loaded before the file's tests, it leaves
// each test only its own work.
beforeAll(() => import('@/signed-in-app'), 120_000);
