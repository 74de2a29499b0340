export { MicButton, type MicButtonProps } from './MicButton';
export { micPermissionOptions, permissionCheck, type MicPermission } from './permissionCheck';
export { getRecognizer, installRecognizer } from './sharedRecognizer';
export {
  RECOGNITION_LANGUAGE,
  SpeechCaptureModal,
  type SpeechCaptureHandle,
  type SpeechCaptureModalProps,
} from './SpeechCaptureModal';
export type { RecognizerError, RecognizerHandlers, SpeechRecognizer } from './types';
