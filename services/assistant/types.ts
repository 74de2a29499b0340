export type {
  CorrectionReply,
  FollowUpReply,
  RefusalReply,
  StreamMessage,
} from '../../contract/assistant';

/** An open event stream; after `close` none of its callbacks run again. */
export interface StreamHandle {
  close(): void;
  readonly closed: boolean;
}
