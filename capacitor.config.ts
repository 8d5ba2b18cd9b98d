import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell: the built client in a WebView, with the native host as the TavroHost plugin.
const config: CapacitorConfig = {
  appId: 'com.zerapo.tavro',
  appName: 'Zerapo Tavro',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#000000' },
  },
};

export default config;
