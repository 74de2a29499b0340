// The React Native test environment, plus Node's own fetch kept aside:
// Expo's runtime replaces fetch with its native module's, which does
// nothing under Jest, and the emulator tests need real requests.
const { TestEnvironment: NodeEnvironment } = require('jest-environment-node');

class EmulatorEnvironment extends NodeEnvironment {
  customExportConditions = ['require', 'react-native'];

  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }
}

module.exports = EmulatorEnvironment;
