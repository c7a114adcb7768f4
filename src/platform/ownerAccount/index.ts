export * from './addresses';
export * from './deepLink';
export * from './portal';
export * from './backups';
