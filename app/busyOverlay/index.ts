/*
 * The busy overlay: one full-screen layer for the whole app, shown while a
 * wait blocks navigation. The provider holds its state, `Loader` draws it,
 * and any view below the provider shows and hides it through `useLoader`.
 */
export { Loader } from './Loader';
export { LoaderProvider, useLoader } from './LoaderProvider';
export type { BackPressHandler, LoaderState } from './LoaderProvider';
