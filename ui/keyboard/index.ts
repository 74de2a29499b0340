export { KeyboardRoom, KeyboardRoot, type KeyboardRoomProps } from './KeyboardRoom';
