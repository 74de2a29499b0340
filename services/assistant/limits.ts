import { MAX_CONTEXT_UNITS } from '../../contract/assistant';

/**
 * The most text of one prompt context, in UTF-16 code units: a caller cuts a
 * longer context itself (the chat's and the answer's keep their last part, a
 * phrase to correct its first). Not a URL's length: the context travels in
 * the request body; the name is the one the callers have always used.
 */
export const maxUrlLength = MAX_CONTEXT_UNITS;

/** Length of the session id every screen draws. */
export const SESSION_ID_LENGTH = 26;

export const CANCEL_REASON = 'Request canceled by the user.';
