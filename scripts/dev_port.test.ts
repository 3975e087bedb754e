import { describe, expect, it } from 'vitest';
import { DEFAULT_DEV_PORT, devServerPort } from './dev_port.ts';

describe('devServerPort', () => {
  it.each([
    [[], {}, { port: DEFAULT_DEV_PORT, strict: false }],
    [[], { PORT: '' }, { port: DEFAULT_DEV_PORT, strict: false }],
    [[], { PORT: '8080' }, { port: 8080, strict: true }],
    [['--port', '3000'], {}, { port: 3000, strict: true }],
    [['--port=3001'], { PORT: '8080' }, { port: 3001, strict: true }],
  ])('%j with %j → %j', (argv, env, expected) => {
    expect(devServerPort(argv, env)).toEqual(expected);
  });

  it.each([
    [['--port', 'abc'], {}, '--port must be a port number from 1 to 65535, not "abc"'],
    [['--port', '70000'], {}, /not "70000"/],
    [['--port', '0'], {}, /not "0"/],
    [[], { PORT: '80a' }, /^PORT must be/],
    [['--host', 'x'], {}, /--host/],
  ])('%j with %j is refused', (argv, env, message) => {
    expect(() => devServerPort(argv, env)).toThrow(message);
  });
});
