// Runs after the Expo preset's set-up: puts Node's fetch back (see
// emulatorEnvironment.js) so the SDK reaches the emulators on 127.0.0.1.
const saved = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (!saved) throw new Error('emulator tests must run in services/testing/emulatorEnvironment.js');
for (const [name, value] of Object.entries(saved)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
