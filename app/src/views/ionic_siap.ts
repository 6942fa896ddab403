// Ionic's set-up, run once when the first screen built with Ionic loads (the home shell, or a
// screen pushed over the login screen). The start-up code never imports Ionic: the splash, the
// start gate and the login screen draw with plain elements, so the first screen waits for no
// Ionic code. `main` starts this load while the session is checked.

// Ionic's base CSS and the theme's shapes on top of it. The screens drawn before Ionic (splash,
// login) have their own small base (dasar.css), with the same values where they overlap.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../theme.css';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';
import { pasangJedaBackdrop } from './dialog';

setupIonicReact({ mode: 'md' });
// The root `<ion-app>` element is on the page from the start; defining it now upgrades it in
// place (focus rings for keyboard users, the root overlays attach to), keeping every screen.
// Note: without `IonApp`'s React context, `useIonModal` and `useIonPopover` cannot render their
// React content; open modals and popovers inline (`<IonModal>`, `<IonPopover>`) instead.
defineApp();
// Alerts ignore a tap on their backdrop in their first moments (a double tap's second touch).
pasangJedaBackdrop();
