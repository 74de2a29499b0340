// On phones the typefaces and images are files inside the app: there is
// nothing to fetch ahead of the first screen (see preload.web.ts).
export {};
