import type { CapacitorConfig } from '@capacitor/cli';

// Store identity comes from the deployment; the defaults are the sandbox's.
const config: CapacitorConfig = {
  appId: process.env['VP_APP_ID'] ?? 'mx.vey.parvomira',
  appName: process.env['VP_APP_NAME'] ?? 'Vey! Parvomira',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

// Deep links arrive as vp://…/shared/<key>; the native projects register this scheme.
export const urlScheme = 'vp';

export default config;
