// The registration screen loads only when the login screen opens it, so that the start-up
// download stays small.

import { lazy } from 'react';

export const LazyDaftarScreen = lazy(async () => ({ default: (await import('./daftar')).DaftarScreen }));
