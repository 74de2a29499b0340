import { Platform } from 'react-native';

import { sessionHeaders } from './headers';

describe('sessionHeaders', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each([
    ['ios', { 'Content-Type': 'application/json', Cookie: 'PHPSESSID=abc' }],
    ['android', { 'Content-Type': 'application/json', Cookie: 'PHPSESSID=abc' }],
    // Browsers refuse a script-set Cookie header; the session goes in the query.
    ['web', { 'Content-Type': 'application/json' }],
  ] as const)('on %s', (platform, headers) => {
    Platform.OS = platform;
    expect(sessionHeaders('abc')).toEqual(headers);
  });
});
