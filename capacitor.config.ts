import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavrosk.examprep',
  appName: 'Tavrosk',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#4e8ef7' },
  },
};

export default config;
