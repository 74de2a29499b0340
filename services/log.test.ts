import { addLogTransport, consoleTransport, log, replaceLogTransports, type LogEntry } from './log';

describe('the log', () => {
  it('hands every entry to each transport, and a broken transport stops none of them', () => {
    const seen: LogEntry[] = [];
    const restore = replaceLogTransports(
      () => {
        throw new Error('transport down');
      },
      (entry) => seen.push(entry),
    );
    const failure = new Error('offline');
    expect(() => log.error('Error in handleLogin', failure)).not.toThrow();
    const remove = addLogTransport((entry) =>
      seen.push({ ...entry, message: `again: ${entry.message}` }),
    );
    log.info('Initializing app usage tracker');
    remove();
    log.debug('gone');
    restore();
    expect(seen).toEqual([
      { level: 'error', message: 'Error in handleLogin', details: [failure] },
      { level: 'info', message: 'Initializing app usage tracker', details: [] },
      { level: 'info', message: 'again: Initializing app usage tracker', details: [] },
      { level: 'debug', message: 'gone', details: [] },
    ]);
  });

  it('writes to the console method of each level, from its threshold up', () => {
    const methods = (['debug', 'info', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    const write = consoleTransport('warn');
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      write({ level, message: `at ${level}`, details: [level] });
    }
    expect(methods.map((spy) => spy.mock.calls)).toEqual([
      [],
      [],
      [['at warn', 'warn']],
      [['at error', 'error']],
    ]);
    methods.forEach((spy) => spy.mockRestore());
  });
});
