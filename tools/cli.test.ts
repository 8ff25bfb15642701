import { processGroups, type ProcessGroup } from '../test/support/command';
import { parseOptions, portOption } from './cli';

// npm start and npm run serve read their options with this: a mistyped one is an error, never a silent default.
describe('parseOptions', () => {
  const defaults = { port: '47621', assets: 'assets' };

  it.each<[string, string[], Record<string, string>]>([
    ['nothing given: the defaults', [], defaults],
    ['one given, the other its default', ['--port', '0'], { port: '0', assets: 'assets' }],
    ['both, in any order', ['--assets', 'elsewhere', '--port', '8080'], { port: '8080', assets: 'elsewhere' }],
    ['the last of a repeated one', ['--port', '1', '--port', '2'], { port: '2', assets: 'assets' }],
  ])('%s', (_name, args, expected) => {
    expect(parseOptions(args, defaults)).toEqual(expected);
  });

  it.each([
    ['an unknown name', ['--prot', '0'], 'unknown option --prot'],
    ['a value with no name', ['0'], 'unknown option 0'],
    ['a name with one dash', ['-port', '0'], 'unknown option -port'],
    ['a name with no dashes', ['port', '0'], 'unknown option port'],
    ['a name with no value', ['--port'], '--port needs a value'],
    ['a name of the object itself', ['--toString', 'x'], 'unknown option --toString'],
  ])('refuses %s', (_name, args, message) => {
    expect(() => parseOptions(args, defaults)).toThrow(new Error(message));
  });

  it('leaves the defaults as they were', () => {
    parseOptions(['--port', '0'], defaults);
    expect(defaults).toEqual({ port: '47621', assets: 'assets' });
  });
});

// Their --port: a mistyped value is refused as a mistyped name is, never taken as some other port.
describe('portOption', () => {
  it.each([
    ['0', 0],
    ['1', 1],
    ['47621', 47_621],
    ['65535', 65_535],
    ['00080', 80],
  ])('takes %s as %d', (value, port) => {
    expect(portOption(value)).toBe(port);
  });

  it.each(['65536', '70000', '100000', '-1', '1.5', '1e3', '0x10', '+80', ' 80', '80 ', '', 'abc', '80abc', 'NaN', 'Infinity', '٨٠'])(
    'refuses %j, naming the option and the value',
    (value) => {
      expect(() => portOption(value)).toThrow(new Error(`--port takes a whole number from 0 to 65535, not ${JSON.stringify(value)}`));
    },
  );
});

// npm start and npm run serve stop their server on Ctrl-C or a kill, and say by their status whether it stopped.
describe('stopOnSignals', () => {
  /** A process whose stop stops or fails, once it says it is listening for signals. */
  async function waiting(stop: 'stops' | 'fails'): Promise<ProcessGroup> {
    const outcome = stop === 'stops' ? 'resolve' : 'reject';
    const script = `require(${JSON.stringify(require.resolve('./cli'))}).stopOnSignals(() => Promise.${outcome}(new Error('it did not stop')));
      setInterval(() => undefined, 60_000);
      console.log('waiting');`;
    const group = processGroups.spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise((resolve) => group.child.stdout!.once('data', resolve));
    return group;
  }

  it.each<[NodeJS.Signals, 'stops' | 'fails', number]>([
    ['SIGINT', 'stops', 0],
    ['SIGTERM', 'stops', 0],
    ['SIGINT', 'fails', 1],
    ['SIGTERM', 'fails', 1],
  ])('on %s, a stop that %s: exits with %d', async (signal, stop, status) => {
    const group = await waiting(stop);
    group.child.kill(signal);
    expect(await group.exited).toBe(status);
  });
});
