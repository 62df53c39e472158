export * from './Generic';
export * from './signedCall';
export * from './calls';
