// Everything that only a signed-in user reaches: the home screen with its
// tabs, the navigator that pushes pages over it, the HTML render engine that
// the tabs and the pages share, and the hosts of the snackbars and dialogs that
// only they show (which therefore end with the session). The root loads this
// module apart from itself (see app.tsx), so the login screen never waits for
// it.
import { AppNavigator } from './navigation/app-navigator';
import { HomeScreen } from './screens/home-screen';
import { HtmlEngine } from './widgets/app-html';
import { DialogHost } from './widgets/dialog-host';
import { addSignedInIcons } from './widgets/signed-in-icons';
import { SnackbarHost } from './widgets/snackbar-host';

addSignedInIcons();

export function SignedInApp() {
  return (
    <HtmlEngine>
      <SnackbarHost>
        <DialogHost>
          <AppNavigator root={<HomeScreen />} />
        </DialogHost>
      </SnackbarHost>
    </HtmlEngine>
  );
}
