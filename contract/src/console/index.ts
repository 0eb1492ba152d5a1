export * from './records';
export * from './events';
export * from './endpoints';
export * from './catalogue';
