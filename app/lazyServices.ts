// Services that Welcome needs only once the learner acts: fetched on first
// use (a chunk of its own on the web) or earlier by the idle prefetch.
export const loadAccount = () => import('../services/account');

export const loadCatalogue = () =>
  import('../data/catalogue').then((catalogue) => catalogue.loadShippedCatalogue());
