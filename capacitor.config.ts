// The Android app: the same dist/ build inside Capacitor's WebView.
// (Typed loosely: the Capacitor command-line package needs a newer Node.js than these machines have.)
const config = {
  appId: 'com.halcyra.dossio',
  appName: 'Dossio',
  webDir: 'dist',
};

export default config;
