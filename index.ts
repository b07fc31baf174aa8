// Entry: registers the root component with the platform.
import { registerRootComponent } from 'expo';

import App from './app/App';

registerRootComponent(App);
