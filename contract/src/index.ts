export * from './records';
export * from './envelope';
export * from './storageKeys';
export * from './endpointSpec';
export * from './schemas';
export * from './endpoints';
export { ChatMessageDraft } from './endpoints/chat';
export { WxPayNotification } from './endpoints/system';
export * from './wire';
