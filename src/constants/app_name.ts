/**
 * The app's name as its users see it: the page title, the web manifest (the installed label) and
 * the texts that send the user to the app in the phone's settings. Code names stay as they are.
 */
export const appDisplayName = 'Lumio';
