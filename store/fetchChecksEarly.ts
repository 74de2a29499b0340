import { loadChecks } from './loadChecks';

// Imported by the entry ahead of the app's code: the saved state's checks,
// which the store needs before the first screen, are then fetched while the
// rest of the app's code runs instead of after it. A failure is met again,
// and reported, by the store's own call.
loadChecks().catch(() => undefined);
