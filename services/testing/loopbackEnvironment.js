// jsdom, the web preset's environment, with the fetch API of the browser that
// it lacks: Node's fetch, its streams and text decoding. The abort classes come
// along, since Node's fetch takes only its own signals.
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
      AbortController,
      AbortSignal,
    });
  }
}

module.exports = LoopbackEnvironment;
