/** The wire protocol between the local backend's gateway and its clients. */
export * from './protocol';
export * from './query-changes';
export { exceedsUtf8Bytes, MAX_VALUE_DEPTH as MAX_WIRE_DEPTH } from './wire-check';
