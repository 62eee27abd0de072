import type { CapacitorConfig } from '@capacitor/cli';

// Store identity comes from the deployment; the defaults are the sandbox's.
const config: CapacitorConfig = {
  appId: process.env['VP_APP_ID'] ?? 'mx.vey.parvomira',
  appName: process.env['VP_APP_NAME'] ?? 'Vey! Parvomira',
  // The production build; CAP_WEB_DIR points elsewhere when the build was made outside the tree.
  webDir: process.env['CAP_WEB_DIR'] ?? 'dist/app/browser',
  plugins: {
    // The app shell hides the splash once the platform is ready and sets the light status bar
    // (dark text) for the app's light screens; these keep launch looking the same until then.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

// Deep links arrive as vp://…/shared/<key>; the native projects register this scheme.
export const urlScheme = 'vp';

export default config;
