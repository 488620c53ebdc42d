// The local backend's project: the emulators' project id (the database's namespace too), and
// the ports of `npm start`'s backend.
export const LOCAL_PROJECT = 'demo-exam-prep';

/**
 * The ports of `npm start`'s local backend: the app's local settings name
 * them (src/settings/app-settings.ts), and `adb reverse` brings them to a phone.
 */
export const LOCAL_PORTS = { auth: 9099, database: 9000 };
