// Everything that only a signed-in user reaches: the home screen with its
// tabs, the navigator that pushes pages over it, and the HTML render engine
// that the tabs and the pages share. The root loads this module apart from
// itself (see app.tsx), so the login screen never waits for it.
import { AppNavigator } from './navigation/app-navigator';
import { HomeScreen } from './screens/home-screen';
import { HtmlEngine } from './widgets/app-html';

export function SignedInApp() {
  return (
    <HtmlEngine>
      <AppNavigator root={<HomeScreen />} />
    </HtmlEngine>
  );
}
