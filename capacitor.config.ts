import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell: the built client in a WebView, with the native host as the TavroHost plugin.
// The WebView's page is https://localhost, so a server reached over plain HTTP needs both
// cleartext traffic and mixed content allowed; that is only for a test server on a trusted
// network, asked for with TAVRO_ANDROID_CLEARTEXT=1 when the project is synchronised.
const cleartext = process.env.TAVRO_ANDROID_CLEARTEXT === '1';

const config: CapacitorConfig = {
  appId: 'com.zerapo.tavro',
  appName: 'Zerapo Tavro',
  webDir: 'dist',
  android: { allowMixedContent: cleartext },
  ...(cleartext ? { server: { cleartext: true } } : {}),
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#000000' },
  },
};

export default config;
