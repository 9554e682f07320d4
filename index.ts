import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { appServices } from './src/app/services';
import { registerPlaybackService } from './src/playback/playbackService';

registerRootComponent(App);
// Registered at start-up, before any playback: the player runs it when its service starts, and
// it is what keeps playback, the queue and the remote commands going with no screen at all.
registerPlaybackService(appServices);
