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
    expect(resolveServiceAddress(setting)).toEqual({ host, problem: null });
  });

  it.each([
    ['http://assistant.example.org', /plain HTTP/],
    ['http://192.168.1.5:8787', /plain HTTP/],
    ['http://127.0.0.1.example.org', /plain HTTP/],
    ['http://localhost.example.org', /plain HTTP/],
    ['ftp://example.org', /not a valid/],
    ['https://user:pw@example.org', /not a valid/],
    ['https://example.org/?x=1', /not a valid/],
    ['example.org', /not a valid/],
    ['https://example.org:99999', /invalid port/],
  ])('refuses %p', (setting, reason) => {
    expect(resolveServiceAddress(setting).problem).toMatch(reason);
  });

  it('checks full request addresses by their origin', () => {
    expect(addressProblem('http://127.0.0.1:8787/api/Clausora/?_a=getData&token=x')).toBeNull();
    expect(addressProblem('http://evil.example/api/Clausora/?_a=getData')).toMatch(/plain HTTP/);
  });
});
