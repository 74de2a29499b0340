export type { ChatMessage, UserRecord } from './schema';
