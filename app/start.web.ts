/* eslint-disable @typescript-eslint/no-require-imports -- an import would run its module before the first step (rules: scripts/lazy-requires.mjs) */
import { inTurn } from './inTurn';

// Required rather than imported, so that each group of modules is evaluated in a step of its own.
// The early steps evaluate, in the order the first render needs them, modules it needs anyway
// (each group a few milliseconds in a browser); the last one starts the app.
inTurn([
  () => require('expo'),
  () => require('react-dom/client'),
  () => require('../components/AlertHost'),
  () => require('../screens/auth/LoginScreen'),
  () => require('./App'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { installNotificationHandler } = require('../core/push') as typeof import('../core/push');
    const { default: App } = require('./App') as typeof import('./App');
    installNotificationHandler();
    registerRootComponent(App);
  },
]);
