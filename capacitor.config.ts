import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ribbonwick',
  appName: 'Ribbonwick',
  webDir: 'dist/app/browser',
};

export default config;
