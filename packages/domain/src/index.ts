export * from './algorithms';
export * from './display';
export * from './i18n';
export * from './records';
export * from './retry';
