import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { apiOrigin?: string; pushProjectId?: string };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

// A web build served by the backend talks to the origin it came from; a development
// bundle talks to the machine that served it, on the backend's port.
function defaultOrigin(): string {
  const webLocation = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location : undefined;
  if (!__DEV__ && webLocation) return webLocation.origin;
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : webLocation?.hostname || 'localhost';
  return `http://${host}:4000`;
}

let overrideOrigin: string | undefined;

/** Scheme and host of the backend, without a trailing slash. */
export function getApiOrigin(): string {
  if (overrideOrigin) return overrideOrigin;
  const configured = extra().apiOrigin || process.env.EXPO_PUBLIC_API_ORIGIN;
  return stripSlash(configured ? configured : defaultOrigin());
}

/** Points the app at another backend (tests that start one on an ephemeral port). */
export function setApiOrigin(origin: string | undefined): void {
  overrideOrigin = origin ? stripSlash(origin) : undefined;
}

export function getApiBase(): string {
  return `${getApiOrigin()}/api`;
}

// Used when neither the app config nor the build service names a push project.
export const DEFAULT_PUSH_PROJECT_ID = '3f9c2b7e-5d41-4a8e-9c61-2b7d8e4f1a05';

export function getPushProjectId(): string {
  const fromExtra = extra().pushProjectId || process.env.EXPO_PUBLIC_PUSH_PROJECT_ID;
  const easConfig = (Constants as { easConfig?: { projectId?: string } }).easConfig;
  return fromExtra || easConfig?.projectId || DEFAULT_PUSH_PROJECT_ID;
}
