/**
 * The answer as it should be spoken: the markdown marks the app formats (headings,
 * bold, lists, code, links) are removed, a struck-out form is said to be wrong, and
 * a heading ends with a full stop so the voice pauses after it. Cut at a sentence end when it is longer than `maxChars`.
 */
export function speechText(markdown: string, maxChars: number): string {
  const lines = markdown
    .replace(/\r\n?/g, '\n')
    .replace(/```[^\n]*\n?/g, '')
    .split('\n')
    .map((raw) => {
      let line = raw.trim();
      const heading = /^#{1,6}\s*/.test(line);
      line = line
        .replace(/^#{1,6}\s*/, '')
        .replace(/^>\s*/, '')
        .replace(/^[-*+•]\s+/, '')
        .replace(/~~(?=\S)(.+?)~~/g, '(wrong: $1)')
        .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
        .replace(/(^|[^\p{L}\p{N}])_{1,2}([^_\n]+?)_{1,2}(?=[^\p{L}\p{N}]|$)/gu, '$1$2')
        .replace(/[*#`]/g, '')
        .replace(/\s+/g, ' ')
        .trim();
      if (heading && line && !/[.!?:]$/.test(line)) line += '.';
      return line;
    })
    .filter((line) => line.length > 0);
  const spoken = lines.join('\n');
  if (spoken.length <= maxChars) return spoken;
  const cut = spoken.slice(0, maxChars);
  const sentenceEnd = Math.max(
    cut.lastIndexOf('. '),
    cut.lastIndexOf('.\n'),
    cut.lastIndexOf('? '),
  );
  return sentenceEnd > maxChars / 2 ? cut.slice(0, sentenceEnd + 1) : cut;
}
