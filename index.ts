// First, so that on the web the start-up files are on their way while the rest of the bundle runs.
import './app/preload';

import { registerRootComponent } from 'expo';

import App from './app/App';

registerRootComponent(App);
