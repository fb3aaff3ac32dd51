// Imported by the signed-in part for its effect: the icons that only it draws
// come with it, not with the page's first bundle (see icons.tsx).
import { signedInIconPaths } from './icon-paths-signed-in';
import { addIconPaths } from './icons';

addIconPaths(signedInIconPaths);
