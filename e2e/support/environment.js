// Node environment that saves a screenshot of the test's page when a test
// fails, so a red browser run can be read without re-running it.
const fs = require('node:fs');
const path = require('node:path');
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class BrowserTestEnvironment extends NodeEnvironment {
  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure') return;
    const page = this.global.__e2ePage;
    if (!page || page.isClosed()) return;
    const names = [];
    for (
      let block = event.test;
      block && block.name !== 'ROOT_DESCRIBE_BLOCK';
      block = block.parent
    ) {
      names.unshift(block.name);
    }
    const file = names
      .join(' - ')
      .replace(/[^\w.-]+/g, '_')
      .slice(0, 150);
    const dir = path.join(__dirname, '..', 'artifacts');
    fs.mkdirSync(dir, { recursive: true });
    try {
      await page.screenshot({ path: path.join(dir, `${file}.png`), fullPage: true });
      console.error(`screenshot saved: e2e/artifacts/${file}.png`);
    } catch (error) {
      console.error('could not save a failure screenshot', error);
    }
  }
}

module.exports = BrowserTestEnvironment;
