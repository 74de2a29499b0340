// Everything behind Welcome, fetched as one piece (see lazyRoutes.ts). On the
// web every module that two lazily fetched pieces share is moved into a shared
// piece that the page loads at start-up, before Welcome; gathering the routes
// (and the catalogue their screens read) under this one module keeps what they
// share inside it, so that start-up carries only what Welcome draws. Code that
// a start-up view needs only once it is used (the drawer's actions, the busy
// overlay and the browser's alert dialog) comes from here too.
export { TabNavigator } from './TabNavigator';
export { AuthNavigator } from './AuthNavigator';
export { Profile } from '../../screens/account/Profile';
export { loadShippedCatalogue } from '../../data/catalogue';
export { checkNetworkConnection } from '../../services/network';
export { getEmailIntent } from '../../services/support/getEmailIntent';
export { Loader } from '../busyOverlay/Loader';
export { AlertHost } from '../../ui/AlertHost';
