import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pelmora.oa',
  appName: 'PelmoraOA',
  webDir: 'dist/app',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // On a device, fetch and XHR go out from the native layer: no CORS preflight before each API request
    // (see docs/architecture.md, "Native HTTP on a device"). The browser build is not affected.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
