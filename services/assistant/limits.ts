import { MAX_CONTEXT_UNITS } from '../../contract/assistant';

/** The most UTF-16 code units of context a caller puts into one prompt. */
export const maxUrlLength = MAX_CONTEXT_UNITS;

/** Length of the session id every screen draws. */
export const SESSION_ID_LENGTH = 26;

export const CANCEL_REASON = 'Request canceled by the user.';
