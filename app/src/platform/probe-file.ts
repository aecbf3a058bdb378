// The small file every build ships for the connectivity probe of a cloud build: its static host
// serves it, where only the embedded server answers `/healthz`. Never cached by the service
// worker, so a reply means the host was really reached.
export const PROBE_FILE_PATH = '/probe.txt';
