export { Loader } from './Loader';
export { LoaderProvider, useLoader } from './LoaderProvider';
export type { BackPressHandler, LoaderState } from './LoaderProvider';
