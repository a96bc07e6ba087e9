export { ConfigError, readConfig, type ServerConfig, type ServerMode } from './app/config';
export { type RunningServer, type StartOptions, startServer } from './app/server';
