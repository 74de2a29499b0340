import { maxUrlLength } from '../../services/assistant';
import type { ChatMessage } from '../../store';

/*
 * Line-break runs, tried in this order at each position: every match becomes
 * one line feed, so that messages end up one per line. An alternation tries
 * its branches left to right, which gives the order.
 */
const LINE_BREAKS = /(?:\r\n)+|\n{2,}|(?:\n\r)+|\r\n\t|\n\r\t|\n\n\t|\r\t|\n\t/g;

/**
 * The context of a chat reply request: the conversation (newest first, as
 * held) oldest first, each message's "#", "*" and line feeds made blanks,
 * joined by blank lines, line-break runs collapsed, and cut to its last
 * `maxUrlLength` code units, so the oldest part goes first.
 */
export function buildChatContext(
  conversation: readonly ChatMessage[],
  limit: number = maxUrlLength,
): string {
  const texts: string[] = [];
  for (let i = conversation.length - 1; i >= 0; i -= 1) {
    texts.push(conversation[i].message.replace(/[#*\n]/g, ' '));
  }
  const context = texts.join('\n\n').replace(LINE_BREAKS, '\n');
  if (context.length <= limit) return context;
  const cut = context.slice(context.length - limit);
  // A cut through a character outside the BMP (an emoji) leaves half of it,
  // which is no text at all: that half goes too.
  return /^[\uDC00-\uDFFF]/.test(cut) ? cut.slice(1) : cut;
}
