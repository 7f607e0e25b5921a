// The host's settings, read once from its environment.
import { readFileSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import type { HostBackendSettings } from '../src/core/desktop/bridgeTypes';
import type { HostSettings } from './host';
import { findOnPath, type SaveEnvironment } from './platform/system';
import { isPortableBuild } from './updater';

type Env = Readonly<Record<string, string | undefined>>;

export interface HostEnvironment extends HostSettings {
  /** Path of the Chromium executable, null when none was found. */
  chromiumPath: string | null;
  headless: boolean;
  /** '' asks zenity or kdialog; "cancel" answers as a closed dialog; else a fixed path or folder. */
  saveDialog: string;
  /** Where saves land without a dialog program (the home and its settings), and where those programs are. */
  saveEnvironment: SaveEnvironment;
  /** A hosted backend to use instead of the embedded one. */
  hostedBackend: HostBackendSettings | null;
  /** True for an installed build; a run from the source tree is a development run. */
  isPackaged: boolean;
}

export function userDataFolder(env: Env, home = homedir()): string {
  if (env.VELMORA_USER_DATA) return path.resolve(env.VELMORA_USER_DATA);
  const config = env.XDG_CONFIG_HOME ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  return path.join(config, 'velmora-bar');
}

/**
 * Makes the user-data folder owner-only: it holds the browser profile, the host's log and the compiled-code
 * cache the host runs. A folder made by an older start with the default mode is narrowed too.
 */
export async function makeUserDataFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(env: Env): string | null {
  if (env.VELMORA_CHROMIUM) return env.VELMORA_CHROMIUM;
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env.PATH ?? '');
    if (found) return found;
  }
  return null;
}

function hasDisplay(env: Env, platform: string): boolean {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function readHostEnvironment(
  env: Env,
  hostDir: string,
  platform: string = process.platform,
): HostEnvironment {
  const appRoot = path.resolve(hostDir, '..');
  const url = env.VELMORA_BACKEND_URL?.trim();
  const key = env.VELMORA_BACKEND_KEY?.trim();
  const headlessSetting = env.VELMORA_HEADLESS;
  return {
    appRoot,
    distDir: path.join(appRoot, 'dist'),
    userDataPath: userDataFolder(env),
    devServerUrl: env.DEV_SERVER_URL ?? '',
    isPortable: isPortableBuild(env),
    updateFeedOrigin: env.VELMORA_UPDATE_FEED_ORIGIN?.trim() ?? '',
    chromiumPath: findChromium(env),
    headless: headlessSetting
      ? headlessSetting === '1' || headlessSetting === 'true'
      : !hasDisplay(env, platform),
    saveDialog: env.VELMORA_SAVE_DIALOG ?? '',
    saveEnvironment: { HOME: env.HOME || homedir(), XDG_CONFIG_HOME: env.XDG_CONFIG_HOME, PATH: env.PATH },
    hostedBackend: url && key ? { url, anonKey: key } : null,
    isPackaged: env.VELMORA_PACKAGED === '1',
  };
}

export interface PackageManifest {
  name: string;
  version: string;
}

export function readPackageManifest(appRoot: string): PackageManifest {
  try {
    const manifest = JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    const name = typeof manifest.productName === 'string' ? manifest.productName : manifest.name;
    return {
      name: typeof name === 'string' ? name : '',
      version: typeof manifest.version === 'string' ? manifest.version : '0.0.0',
    };
  } catch {
    return { name: '', version: '0.0.0' };
  }
}
