import type { AlertButton, AlertOptions } from 'react-native';

export type { AlertButton, AlertOptions };

// Drawn by `AlertHost`, whose code comes with the routes behind Welcome.
export { showAlert } from './alertQueue';
