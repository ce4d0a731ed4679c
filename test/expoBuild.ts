import { NativeModulesProxy } from 'expo-modules-core';
import { NativeModules } from 'react-native';

// The preset's native stand-ins include the Expo Go host module, so libraries take their Expo Go
// paths (and warn that push and splash options are missing there). The app ships as its own build:
// without that module the tests run the paths the phone runs.
type LegacyProxy = { exportedMethods?: Record<string, unknown>; modulesConstants?: Record<string, unknown> };
const legacy = (NativeModules as { NativeUnimoduleProxy?: LegacyProxy }).NativeUnimoduleProxy;
delete legacy?.exportedMethods?.ExpoGo;
delete legacy?.modulesConstants?.ExpoGo;
delete (NativeModulesProxy as Record<string, unknown>).ExpoGo;
