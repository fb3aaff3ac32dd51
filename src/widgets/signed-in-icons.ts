// The icons that only the signed-in part draws come with it, not with the
// page's first bundle (see icons.tsx). The part calls this when it loads: a
// module imported only for its effect is dropped whole by the production
// bundles' tree shaking, and its icons with it.
import { signedInIconPaths } from './icon-paths-signed-in';
import { addIconPaths } from './icons';

export function addSignedInIcons(): void {
  addIconPaths(signedInIconPaths);
}
