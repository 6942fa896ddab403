// The home shell and its five tabs are loaded apart from the start-up code, so that the splash
// and the login screen appear after the smallest download. `muatHome` starts the load early
// (main calls it while the session is checked); the service worker stores it for offline starts.

import { layarLazy } from '../views/layar_lazy';

export const LazyHomeScreen = layarLazy(() => import('./home').then((m) => m.HomeScreen));

export const muatHome = LazyHomeScreen.muat;
