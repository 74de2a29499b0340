// Jest's form of an asset `require` that jest-expo does not know (the packed
// catalogue and lessons): the file's path, where Metro gives an asset id. The
// app's reader of such assets is replaced in jest.setup.ts to read that path.
module.exports = {
  process: (_source, filename) => ({ code: `module.exports = ${JSON.stringify(filename)};` }),
};
