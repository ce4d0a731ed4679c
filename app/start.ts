import { registerRootComponent } from 'expo';

import { installNotificationHandler } from '../core/push';
import App from './App';

installNotificationHandler();
registerRootComponent(App);
