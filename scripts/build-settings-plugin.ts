// Checks the build settings when the application is built or served, rather than when the built
// application first reads them, and keeps the development identity out of a production build.
import type { Plugin } from 'vite';
import { readBuildSettings, STAND_IN_BASE_URL } from '../src/platform/build-settings.ts';

export function buildSettings(): Plugin {
  return {
    name: 'vesk-build-settings',
    config(_config, { command, mode }) {
      // A production build never signs in with a development identity, whatever the environment
      // says; the browser tests build in a mode of their own that keeps one.
      if (command === 'build' && mode === 'production') {
        return { define: { 'import.meta.env.VITE_DEV_IDENTITY': '""' } };
      }
    },
    configResolved(config) {
      // Refuses a base URL that is not https, unless it is on this machine.
      readBuildSettings(config.env);
      if (config.command === 'build' && config.mode === 'production') {
        const url = config.env.VITE_API_BASE_URL;
        if (typeof url !== 'string' || url.trim() === '') {
          config.logger.warn(
            `This production build points at the local stand-in web service (${STAND_IN_BASE_URL}); ` +
              "set VITE_API_BASE_URL to the web service's https origin to build for it.",
          );
        }
      }
    },
  };
}
