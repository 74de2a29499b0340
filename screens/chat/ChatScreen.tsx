import { RoutePlaceholder } from '../../app/RoutePlaceholder';

/** The AI chat; a placeholder until it is built. */
export function ChatScreen() {
  return <RoutePlaceholder route="AI" testID="chat-screen" />;
}
