// Start-up, in this order: the platform start-up packages, the backend clients and the background
// location task, the root (which sets up the texts, holds the splash and declares the screens), the
// random-bytes source, the loader of the screens' shared chunk (web), `App`.
import './GestureRoot';
import '@expo/metro-runtime';

import './backgroundLocation';

import { registerRootComponent } from 'expo';

import App from './App';
import { installRandomBytesSource } from '../platform/random';
import { installSharedChunkLoader } from '../platform/sharedChunk';

installRandomBytesSource();
installSharedChunkLoader();

registerRootComponent(App);
