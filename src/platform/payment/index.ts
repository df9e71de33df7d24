export * from './definitions';
export { createSandboxPayments, paySandbox, type SandboxSheet } from './web';
