import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.pelmora.oa',
  appName: 'PelmoraOA',
  webDir: 'dist/app',
  // The web view loads the app from its own https origin and never loads an http page into an https one.
  // Plain http is open only to the loopback development address (android/…/network_security_config.xml,
  // the localhost exception of ios/App/App/Info.plist).
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3598dc', showSpinner: false },
    // The bar above the blue toolbars: white text on the app's blue, not over the web view.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#3598dc' },
    // The web view shrinks above the keyboard, so a focused field and the send button stay in view.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
    // On a device, fetch and XHR go out from the native layer: no CORS preflight before each API request
    // (see docs/architecture.md, "Native HTTP on a device"). The browser build is not affected.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
