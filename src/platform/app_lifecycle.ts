import { App } from '@capacitor/app';
import { createPort, isNativePlatform } from './runtime';

export type Unsubscribe = () => void;

/** The app's return to the foreground, and the platform back button. */
export interface AppLifecyclePort {
  onResume(callback: () => void): Unsubscribe;
  onBackButton(callback: () => void): Unsubscribe;
  /** The back at the first screen: Android closes the app; a browser tab stays. */
  leaveApp(): void;
}

function nativeLifecycle(): AppLifecyclePort {
  const subscribe = (event: 'resume' | 'backButton', callback: () => void): Unsubscribe => {
    const handle = App.addListener(event as 'resume', () => callback());
    return () => {
      void handle.then((h) => h.remove());
    };
  };
  return {
    onResume: (cb) => subscribe('resume', cb),
    onBackButton: (cb) => subscribe('backButton', cb),
    leaveApp: () => void App.exitApp(),
  };
}

function webLifecycle(): AppLifecyclePort {
  return {
    onResume(cb) {
      const listener = () => {
        if (document.visibilityState === 'visible') cb();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    // The browser's back is handled by the navigator through the history API.
    onBackButton: () => () => {},
    leaveApp: () => {},
  };
}

const port = createPort<AppLifecyclePort>(() => (isNativePlatform() ? nativeLifecycle() : webLifecycle()));

export const appLifecycle = (): AppLifecyclePort => port.get();
export const installAppLifecycle = port.install;
