import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const config = require('../metro.config.js');
const gestureHandler = join(root, 'node_modules', 'react-native-gesture-handler');
const vendored = join(root, 'app', 'vendor', 'gestureHandlerReanimated.ts');

/** Where the bundler would look `name` up from `origin`: ours, or Metro's own resolution. */
function resolve(origin: string, name: string) {
  const context = {
    originModulePath: origin,
    resolveRequest: (_context: unknown, request: string) => ({ delegated: request }),
  };
  return config.resolver.resolveRequest(context, name, 'android');
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sourcesUnder(join(dir, entry.name))
      : /\.tsx?$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );
}

describe("the gesture handler's Reanimated", () => {
  const wrapper = (build: string, ext: string) =>
    join(gestureHandler, build, 'handlers', 'gestures', `reanimatedWrapper.${ext}`);

  it.each([
    ['its source', wrapper('src', 'ts')],
    ['its ES module build', wrapper(join('lib', 'module'), 'js')],
    ['its CommonJS build', wrapper(join('lib', 'commonjs'), 'js')],
  ])('is the module of the names it reads, from %s', (_build, origin) => {
    expect(resolve(origin, 'react-native-reanimated')).toEqual({
      type: 'sourceFile',
      filePath: vendored,
    });
  });

  it.each([
    [
      'another module of the gesture handler',
      join(gestureHandler, 'src', 'index.ts'),
      'react-native-reanimated',
    ],
    ["the app's own code", join(root, 'app', 'App.tsx'), 'react-native-reanimated'],
    ["the wrapper's other imports", wrapper('src', 'ts'), '../../utils'],
  ])('leaves alone %s', (_who, origin, name) => {
    expect(resolve(origin, name)).toEqual({ delegated: name });
  });

  // A newer gesture handler that reads more of Reanimated would otherwise
  // find those names missing and quietly run without it.
  it('carries every name the gesture handler reads of it', () => {
    const read = new Set(
      sourcesUnder(join(gestureHandler, 'src')).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/\bReanimated[?!]?\.(\w+)/g)].map((m) => m[1]),
      ),
    );
    const exported = readFileSync(vendored, 'utf8')
      .match(/export \{([^}]*)\} from 'react-native-reanimated'/)![1]
      .split(',')
      .map((name) => name.trim());
    expect(read.size).toBeGreaterThan(0);
    expect([...read].filter((name) => !exported.includes(name))).toEqual([]);
  });
});
