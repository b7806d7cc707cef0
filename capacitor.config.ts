// The Android app: the same dist/ build inside Capacitor's WebView.
import type { CapacitorConfig } from '@capacitor/cli';

// The two themes' page colours; the app starts dark until it knows the person's theme.
const DARK_BG = '#070a12';
const ACCENT = '#2f6fe6';

const config: CapacitorConfig = {
  appId: 'com.halcyra.dossio',
  appName: 'Dossio',
  webDir: 'dist',
  backgroundColor: DARK_BG,
  android: {
    backgroundColor: DARK_BG,
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 600,
      backgroundColor: DARK_BG,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      backgroundColor: DARK_BG,
      style: 'DARK',
      overlaysWebView: false,
    },
    LocalNotifications: {
      // A white silhouette of the mark, copied into the Android project's drawables (see the README).
      smallIcon: 'ic_stat_dossio',
      iconColor: ACCENT,
    },
  },
};

export default config;
