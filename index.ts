import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { platformServices } from './src/platform';

registerRootComponent(App);
// Registered at start-up, before any playback, so that the player can run its service when
// playback starts from the notification or a car display.
platformServices.audio.registerBackgroundService();
