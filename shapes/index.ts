/**
 * Request and answer shapes, declared once. The server validates bodies with the request
 * shapes (their messages are the 422 answers); the app takes its types from both with
 * `import type` only, so zod stays out of its bundle; the contract tests parse answers.
 */
export * from './common';
export * from './auth';
export * from './market';
export * from './wallet';
export * from './profile';
export * from './kyc';
export * from './support';
export * from './admin';
export * from './security';
export { v, type Field, type OmittableField, type TextOpts } from './fields';
export * from './orders';
