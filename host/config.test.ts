/*
 * Checks how plain environment objects become host settings, with the home folder, host folder and
 * platform passed in wherever the result depends on them. The last group uses a real temporary
 * folder instead, because permission bits can only be observed on a file system.
 */
import { mkdir, mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeUserDataFolder, readHostEnvironment, userDataFolder } from './config';

describe('host settings', () => {
  // Rows run in order of precedence: the explicit folder is used as it stands, while the two
  // fallbacks get the application's folder name appended.
  it.each([
    [{ VELMORA_USER_DATA: '/data/velmora', XDG_CONFIG_HOME: '/x' }, '/data/velmora'],
    [{ XDG_CONFIG_HOME: '/home/me/.cfg' }, '/home/me/.cfg/velmora-bar'],
    [{}, '/home/me/.config/velmora-bar'],
  ])('user-data folder from %j', (env, folder) => {
    expect(userDataFolder(env, '/home/me')).toBe(folder);
  });

  it('reads the environment', () => {
    // The backend address is padded with spaces to show trimming, and with no display variable on
    // Linux the result is headless.
    const env = readHostEnvironment(
      {
        VELMORA_USER_DATA: '/data',
        VELMORA_CHROMIUM: '/opt/chromium/chrome',
        VELMORA_BACKEND_URL: ' https://shop.example.com ',
        VELMORA_BACKEND_KEY: 'pk',
        VELMORA_SAVE_DIALOG: 'cancel',
        VELMORA_UPDATE_FEED_ORIGIN: 'https://updates.example',
        DEV_SERVER_URL: 'http://localhost:5173',
        PORTABLE_EXECUTABLE_FILE: 'x.exe',
      },
      '/app/host',
      'linux',
    );
    expect(env).toMatchObject({
      appRoot: '/app',
      distDir: '/app/dist',
      userDataPath: '/data',
      chromiumPath: '/opt/chromium/chrome',
      hostedBackend: { url: 'https://shop.example.com', anonKey: 'pk' },
      saveDialog: 'cancel',
      updateFeedOrigin: 'https://updates.example',
      devServerUrl: 'http://localhost:5173',
      isPortable: true,
      isPackaged: false,
      headless: true,
    });
  });

  // An explicit setting beats display detection: '0' is a non-empty string, so it counts as set
  // and gives false even without a display.
  it.each([
    [{ DISPLAY: ':0' }, 'linux', false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    [{}, 'linux', true],
    [{}, 'win32', false],
    [{ DISPLAY: ':0', VELMORA_HEADLESS: '1' }, 'linux', true],
    [{ VELMORA_HEADLESS: '0' }, 'linux', false],
  ])('headless for %j on %s: %s', (env, platform, headless) => {
    expect(readHostEnvironment(env, '/app/host', platform).headless).toBe(headless);
  });

  it('uses the embedded backend unless both address and key are set', () => {
    expect(
      readHostEnvironment({ VELMORA_BACKEND_URL: 'https://x.example' }, '/app/host').hostedBackend,
    ).toBeNull();
    expect(readHostEnvironment({ VELMORA_BACKEND_KEY: 'k' }, '/app/host').hostedBackend).toBeNull();
  });
});

describe('the user-data folder', () => {
  it('is made owner-only, and an existing one made with the default mode is narrowed', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'velmora-user-data-'));
    const fresh = path.join(root, 'config', 'velmora-bar');
    await makeUserDataFolder(fresh);
    expect((await stat(fresh)).mode & 0o777).toBe(0o700);
    const older = path.join(root, 'older');
    // A recursive mkdir leaves an existing folder's mode alone, so this half depends on the chmod
    // that follows it.
    await mkdir(older, { mode: 0o755 });
    await makeUserDataFolder(older);
    expect((await stat(older)).mode & 0o777).toBe(0o700);
  });
});
