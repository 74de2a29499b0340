export { HOST, HOST_PROBLEM } from './config';
export { maxUrlLength, SESSION_ID_LENGTH, CANCEL_REASON } from './limits';
export { serviceClient } from './http';
export { generateSID } from './sid';
export { chatAnswer } from './chat';
export { getAnswer } from './answer';
export { getData, getDiveDeeper, getLessonAudio, cancelRequest, correctPhrase } from './plain';
export { continuationPrompt } from './continuation';
export { ContinuationOverlap } from './continuationOverlap';
export { answerAddress, answerBody, type AnswerOptions, type LessonAudioOptions } from './query';
export { parseStreamMessage } from './message';
export type { CorrectionTexts, PlainResult } from './results';
export type { Failure, FailureKind } from './failure';
export type { StreamErrorDescription } from './stream';
export type {
  CorrectionReply,
  FollowUpReply,
  RefusalReply,
  StreamHandle,
  StreamMessage,
} from './types';
export { checkNetworkConnection } from '../network';
