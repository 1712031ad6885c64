import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/*
 * The Capacitor plugins reach the facilities by injection, one token each, so
 * that unit tests hand in fakes with the plugins' own answers. Replacing the
 * package imports instead does not hold: the test builder bundles every test
 * file and shares the bundled facilities between files that run in one worker.
 */

function pluginToken<T>(name: string, plugin: T): InjectionToken<T> {
  return new InjectionToken<T>(`${name} plugin`, { providedIn: 'root', factory: () => plugin });
}

/** Capacitor names no type for its HTTP plugin object. */
export type CapacitorHttpPlugin = typeof CapacitorHttp;

export const HTTP_PLUGIN = pluginToken('CapacitorHttp', CapacitorHttp);
export const DEVICE_PLUGIN = pluginToken('Device', Device);
export const NETWORK_PLUGIN = pluginToken('Network', Network);
export const APP_LAUNCHER_PLUGIN = pluginToken('AppLauncher', AppLauncher);
export const PREFERENCES_PLUGIN = pluginToken('Preferences', Preferences);
export const SECURE_STORAGE_PLUGIN = pluginToken('SecureStorage', SecureStorage);
export const CAMERA_PLUGIN = pluginToken('Camera', Camera);
export const FACEBOOK_LOGIN_PLUGIN = pluginToken('FacebookLogin', FacebookLogin);
export const SIGN_IN_WITH_APPLE_PLUGIN = pluginToken('SignInWithApple', SignInWithApple);
export const SHARE_PLUGIN = pluginToken('Share', Share);
export const STATUS_BAR_PLUGIN = pluginToken('StatusBar', StatusBar);
export const SPLASH_SCREEN_PLUGIN = pluginToken('SplashScreen', SplashScreen);
