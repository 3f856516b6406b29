import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.brovelin.app',
  appName: 'Le Brovelin',
  webDir: 'dist/customer/browser',
  plugins: {
    // The first screen hides the launch screen itself, after its version check.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1d1b19',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
