import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell loads the built app from its own https://localhost origin. No page outside the
// app may load in the WebView and nothing travels in clear text. Web contents debugging is left to
// its default, which follows the build: on in debug builds, off in release builds.
const config: CapacitorConfig = {
  appId: 'id.diravovkenara.app',
  appName: 'Diravov Kenara',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
