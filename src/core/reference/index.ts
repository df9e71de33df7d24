export * from './referenceData';
export * from './pickers';
