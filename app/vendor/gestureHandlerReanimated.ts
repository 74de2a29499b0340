// What react-native-gesture-handler reads of Reanimated, by name. The gesture
// handler loads Reanimated with a plain `require` (it also runs without it),
// and a module loaded that way counts as wholly used: every export of
// Reanimated stayed in the bundles, its layout animations among them.
// metro.config.js hands the gesture handler this module instead.
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
