// Stands in, in the benchmarks, for modules that need a phone or a browser
// (images, the clipboard, the toast presenter): nothing of them is used there.
const empty = { show() {}, setStringAsync: async () => true };
export default empty;
export const setStringAsync = empty.setStringAsync;
