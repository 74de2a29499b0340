export { HOST, HOST_PROBLEM } from './config';
export { maxUrlLength, SESSION_ID_LENGTH, CANCEL_REASON } from './limits';
export { serviceClient } from './http';
export { generateSID } from './sid';
export { chatAnswer } from './chat';
export { getAnswer } from './answer';
export { getData, getDiveDeeper, cancelRequest, correctPhrase } from './plain';
export { answerAddress, answerBody, type AnswerOptions } from './query';
export { parseStreamMessage } from './message';
export {
  isErrorReport,
  type CorrectionReply,
  type ErrorReport,
  type FollowUpReply,
  type StreamHandle,
  type StreamMessage,
} from './types';
export { checkNetworkConnection } from '../network';
