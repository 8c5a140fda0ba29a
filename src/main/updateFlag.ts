// The settings key that tells the pages an update is waiting: the updater's reports set and
// delete it, a shell channel reads it. Kept apart so that reading it never loads the updater.
export const UPDATE_AVAILABLE_KEY = 'updateAvailable';
