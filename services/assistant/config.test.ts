import { addressProblem, resolveServiceAddress } from './config';

describe('resolveServiceAddress', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8787/api/Clausora/'],
    ['', 'http://127.0.0.1:8787/api/Clausora/'],
    ['https://assistant.example.org', 'https://assistant.example.org/api/Clausora/'],
    ['https://assistant.example.org/', 'https://assistant.example.org/api/Clausora/'],
    ['https://example.org/tutor', 'https://example.org/tutor/api/Clausora/'],
    ['https://example.org/api/Clausora', 'https://example.org/api/Clausora/'],
    ['HTTP://LOCALHOST:8787', 'http://localhost:8787/api/Clausora/'],
    ['http://127.0.0.2:9000', 'http://127.0.0.2:9000/api/Clausora/'],
    ['http://[::1]:8787', 'http://[::1]:8787/api/Clausora/'],
  ])('accepts %p', (setting, host) => {
    expect(resolveServiceAddress(setting, false)).toEqual({ host, problem: null });
  });

  it.each([
    ['http://assistant.example.org', /plain HTTP/],
    ['http://127.0.0.1.example.org', /plain HTTP/],
    ['http://localhost.example.org', /plain HTTP/],
    ['ftp://example.org', /not a valid/],
    ['https://user:pw@example.org', /not a valid/],
    ['https://example.org/?x=1', /not a valid/],
    ['example.org', /not a valid/],
    ['https://example.org:99999', /invalid port/],
  ])('refuses %p in every build', (setting, reason) => {
    expect(resolveServiceAddress(setting, false).problem).toMatch(reason);
    expect(resolveServiceAddress(setting, true).problem).toMatch(reason);
  });

  // Plain HTTP off this device: the developer's computer as an emulator or a
  // phone on the same network reaches it, in a development build only.
  it.each([
    // setting, accepted in a development build, accepted in a release build
    ['http://127.0.0.1:8787', true, true],
    ['http://localhost:8787', true, true],
    ['http://[::1]:8787', true, true],
    ['http://10.0.2.2:8787', true, false],
    ['http://10.1.2.3:8787', true, false],
    ['http://172.16.0.9:8787', true, false],
    ['http://172.31.255.1:8787', true, false],
    ['http://192.168.1.5:8787', true, false],
    ['http://[fd12:3456::1]:8787', true, false],
    ['http://devbox.local:8787', true, false],
    ['http://172.32.0.1:8787', false, false],
    ['http://172.15.0.1:8787', false, false],
    ['http://192.169.1.5:8787', false, false],
    ['http://11.0.2.2:8787', false, false],
    ['http://169.254.10.1:8787', false, false],
    ['http://[fe80::1]:8787', false, false],
    ['http://[fd::1]:8787', false, false],
    ['http://10.0.2.2.example.org:8787', false, false],
    ['http://devbox.local.example.org:8787', false, false],
    ['https://10.0.2.2:8787', true, true],
  ])('plain HTTP to %p: development %p, release %p', (setting, development, release) => {
    const problem = (dev: boolean) => resolveServiceAddress(setting, dev).problem;
    expect(problem(true) === null).toBe(development);
    expect(problem(false) === null).toBe(release);
    if (!release) expect(problem(false)).toMatch(/plain HTTP.*release build takes HTTPS/);
  });

  it('checks full request addresses by their origin', () => {
    expect(addressProblem('http://127.0.0.1:8787/api/Clausora/?_a=getData&token=x')).toBeNull();
    expect(addressProblem('http://evil.example/api/Clausora/?_a=getData')).toMatch(/plain HTTP/);
    expect(addressProblem('http://192.168.1.5:8787/api/Clausora/?_a=getData', true)).toBeNull();
    expect(addressProblem('http://192.168.1.5:8787/api/Clausora/?_a=getData', false)).toMatch(
      /plain HTTP/,
    );
  });
});
