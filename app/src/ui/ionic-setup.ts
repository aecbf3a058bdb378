// Loads and configures the UI toolkit's components. Imported first by every screen that is
// loaded on demand and draws them (the role homes, the QR scanner); the root's <ion-app> element
// gains its behaviour (keyboard focus rings among them) once defined here.
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';
import { UI_TOOLKIT_CONFIG } from './ui-toolkit';

setupIonicReact(UI_TOOLKIT_CONFIG);
defineIonApp();
