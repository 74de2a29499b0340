import type { ChatMessage } from '../../store';
import { buildChatContext } from './chatContext';

const user = (message: string): ChatMessage => ({ message, sender: true });
const reply = (message: string): ChatMessage => ({ message, sender: false });

/** Conversations are given oldest first here, and held newest first. */
const held = (...oldestFirst: ChatMessage[]) => [...oldestFirst].reverse();

describe('buildChatContext', () => {
  it.each([
    [
      'marks and line feeds become blanks',
      [user('Hi *there*'), reply('## Hello\nWorld')],
      'Hi  there \n   Hello World',
    ],
    ['one message is sent as it is', [user('Hvad betyder hygge?')], 'Hvad betyder hygge?'],
    ['a blank message stays blank', [user('   ')], '   '],
    // A line feed inside a message is a blank by then: CR LF appears only where a
    // message ending in CR meets the join.
    [
      'a CR LF at a join is one line feed; the lone one after it stays',
      [user('a\r'), reply('b')],
      'a\n\nb',
    ],
    ['CR LF runs after a CR at a join', [user('x\r\r'), user('y')], 'x\r\n\ny'],
    [
      'two line feeds are taken before LF LF TAB, leaving the tab',
      [user('a'), user('\tb')],
      'a\n\tb',
    ],
    ['the join, then CR TAB: each collapses', [user('a'), user('\r\tb')], 'a\n\nb'],
    ['LF TAB left after a CR LF collapses too', [user('a\r'), user('\tb')], 'a\n\nb'],
    ['CR TAB inside a message collapses', [user('a\r\tb')], 'a\nb'],
  ])('%s', (_case, oldestFirst, expected) => {
    expect(buildChatContext(held(...oldestFirst))).toBe(expected);
  });

  it('keeps the last 127000 units of a longer conversation: the oldest part goes', () => {
    const old = user('o'.repeat(100_000));
    const recent = reply('r'.repeat(30_000));
    const newest = user('newest question');
    const context = buildChatContext(held(old, recent, newest));
    expect(context).toHaveLength(127_000);
    expect(context.endsWith(`\n${'r'.repeat(30_000)}\nnewest question`)).toBe(true);
    expect(context.startsWith('o')).toBe(true);
  });

  it('never keeps half of an emoji that the cut goes through', () => {
    // "😀" is two units; the cut at 127000 falls between them.
    const context = buildChatContext(held(user(`😀${'a'.repeat(126_999)}`)));
    expect(context).toBe('a'.repeat(126_999));
    expect(context.isWellFormed()).toBe(true);
    const whole = buildChatContext(held(user(`x😀${'a'.repeat(126_998)}`)));
    expect(whole).toBe(`😀${'a'.repeat(126_998)}`);
  });

  it('is empty for an empty conversation', () => {
    expect(buildChatContext([])).toBe('');
  });
});
