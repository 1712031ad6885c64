/*
 * Adds a false production flag to the shared settings.
 */
import { settings } from './settings';

export const environment = {
  production: false,
  ...settings,
};
