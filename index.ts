import { registerRootComponent } from 'expo';

// Before the app's own code, which it fetches a chunk beside.
import './store/fetchChecksEarly';
import App from './app/App';

registerRootComponent(App);
