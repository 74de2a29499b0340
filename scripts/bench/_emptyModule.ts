// Stands in, in the benchmarks, for modules that need a phone or a browser
// (images, the clipboard, the toast presenter, secure storage): nothing of
// them is used there, and nothing is kept.
const empty = { show() {}, setStringAsync: async () => true, getItem: () => null };
export default empty;
export const setStringAsync = empty.setStringAsync;
export const getItem = empty.getItem;
