// What Welcome's prefetch brings in once the screen is up: fetched on first
// use (a chunk of its own on the web), never part of the start-up code.
export const loadCatalogue = () =>
  import('../data/catalogue').then((catalogue) => catalogue.loadShippedCatalogue());
