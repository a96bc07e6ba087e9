/** Store values, errors and the client API: what every store client and the engine agree on. */
export * from './realtime/rt-value';
export * from './store/client-api';
export * from './store/json-data';
export * from './store/types';
