// The local backend's project: the emulators' project id, and the database's namespace.
export const LOCAL_PROJECT = 'demo-exam-prep';
