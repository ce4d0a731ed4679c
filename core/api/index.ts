export { ApiError, ApiFailure, DEFAULT_TIMEOUT_MS, preloadClient, UPLOAD_TIMEOUT_MS } from './client';
export type { CallOptions } from './client';
export type { FilePart, FormPart } from './multipart';
export * from './auth';
export * from './market';
export * from './wallet';
export * from './profile';
export * from './support';
export * from './stream';
