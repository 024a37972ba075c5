// Jest environment for tests that need a real HTTP transport: the Expo test setup swaps the
// global fetch for an offline stub, so Node's own fetch is kept aside before it runs.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    this.global.nodeFetch = globalThis.fetch.bind(globalThis);
  }
}

module.exports = NodeFetchEnvironment;
