/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ribbonwick',
  appName: 'Ribbonwick',
  // Where `npm run build:phone` puts the app built with its phone settings.
  webDir: 'dist/phone/browser',
  plugins: {
    // The landing screen hides the splash screen once the stored user is read.
    SplashScreen: {
      launchAutoHide: false,
    },
    // The same as the landing screen sets at start-up, so the bar has its colour from the first frame.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#ca070d',
      style: 'DARK',
    },
  },
};

export default config;
