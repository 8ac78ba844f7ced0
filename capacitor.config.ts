import type { CapacitorConfig } from '@capacitor/cli';

// API exchanges go through CapacitorHttp called explicitly (host/http), so fetch stays the web
// view's own. Plain HTTP is allowed only for a build of the local profile, whose devserver speaks it.
const cleartext = process.env.VITE_HOST_SCHEME === 'http';

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME || 'com.quorvex.tessan',
  appName: '铎岫直播',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext },
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
