// The streamed answer both answer-rendering benchmarks draw.

/** A Danish grammar answer of the assistant's kind: headings, bold runs, lists, blank lines. */
export function makeAnswer(length: number): string {
  const words = ['navneord', 'udsagnsord', 'bøjning', 'ental', 'flertal', 'bestemt', 'ubestemt'];
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i += 1) {
    let line: string;
    if (i % 12 === 0) line = `## Section ${i / 12 + 1}: ${words[i % words.length]}`;
    else if (i % 12 === 6) line = `#### Examples for **${words[(i + 3) % words.length]}**:`;
    else if (i % 5 === 0) line = '';
    else {
      const parts: string[] = [];
      for (let w = 0; w < 14 + (i % 9); w += 1) {
        const word = words[(i * 7 + w) % words.length];
        parts.push(w % 6 === 2 ? `**${word}**` : w % 11 === 4 ? `*${word}*` : word);
      }
      line = `${i % 3 === 0 ? '- ' : ''}${parts.join(' ')}.`;
    }
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n').slice(0, length);
}

export function fragmentsOf(text: string, count: number): string[] {
  const size = Math.ceil(text.length / count);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}
