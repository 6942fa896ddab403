// The home shell and its five tabs are loaded apart from the start-up code, so that the splash
// and the login screen appear after the smallest download. `muatHome` starts the load early
// (main calls it while the session is checked); the service worker stores it for offline starts.

import { lazy } from 'react';

export const muatHome = () => import('./home');

export const LazyHomeScreen = lazy(async () => ({ default: (await muatHome()).HomeScreen }));
