/**
 * The families Welcome, the first screen, draws: start-up waits for these
 * alone, and the web page asks for their files before its bundle
 * (scripts/preloadLinks.ts writes those links into public/index.html).
 */
export const WELCOME_FAMILIES = ['Bold', 'Medium', 'Semi-Bold'] as const;
