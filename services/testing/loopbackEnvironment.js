// jsdom, the web preset's environment, with the parts of the browser's fetch
// API that it lacks: Node's fetch, its streams and text decoding.
const { TestEnvironment: JsdomEnvironment } = require('jest-environment-jsdom');

class LoopbackEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, {
      fetch,
      Headers,
      Request,
      Response,
      ReadableStream,
      TextDecoder,
      TextEncoder,
    });
  }
}

module.exports = LoopbackEnvironment;
