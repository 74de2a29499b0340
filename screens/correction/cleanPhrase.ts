import { maxUrlLength } from '../../services/assistant/limits';

/**
 * The phrase as it is sent for correction: heading and bold marks and line
 * feeds deleted (the words on both sides of a line feed run together), a CR
 * directly followed by a TAB turned into one line feed, and at most the first
 * `maxUrlLength` UTF-16 code units kept.
 */
export function cleanPhrase(phrase: string): string {
  const cleaned = phrase.replace(/[#*\n]/g, '').replace(/\r\t/g, '\n');
  if (cleaned.length <= maxUrlLength) return cleaned;
  const cut = cleaned.slice(0, maxUrlLength);
  // A character outside the BMP cut in half would reach the service as a lone
  // surrogate, which it cannot read: it goes whole or not at all.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
