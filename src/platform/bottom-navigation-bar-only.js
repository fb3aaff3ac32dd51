// Stands in, in the production builds, for Paper's BottomNavigation where the
// home screen imports it (metro.config.js puts it there): the screen draws its
// Bar alone, and the component itself would bring its route screens and their
// animations along (about 2 KiB gzip). Should the screen draw BottomNavigation
// itself one day, the browser tests fail on the production build. Plain
// JavaScript, as Paper's module paths come without types.
import Bar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';

export default { Bar };
