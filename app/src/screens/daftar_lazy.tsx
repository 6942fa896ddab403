// The registration screen loads only when the login screen opens it, so that the start-up
// download stays small; Ionic, which it is built with, is prepared with it.

import { layarLazy } from '../views/layar_lazy';

export const LazyDaftarScreen = layarLazy(() => import('./daftar').then((m) => m.DaftarScreen));
