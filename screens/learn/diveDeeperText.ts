import { maxUrlLength } from '../../services/assistant';

/**
 * A follow-up question as the service writes it, made fit to show and ask:
 * trimmed, and without the list hyphen the service may put before it.
 */
export function cleanSentence(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('-')) return trimmed;
  return trimmed.slice(1).replace(/^\s+/, '');
}

/**
 * The conversation so far as the context of the next question: heading and
 * bold marks removed, and no longer than the service takes, dropping its
 * oldest part first. Lengths count UTF-16 code units.
 */
export function formatConcatenatedString(text: string): string {
  const cleaned = text.replace(/[#*]/g, '');
  return cleaned.length > maxUrlLength ? cleaned.slice(cleaned.length - maxUrlLength) : cleaned;
}
