// Fails when a Capacitor plug-in the application depends on is not wired into the generated
// phone projects: `cap sync` writes the Android plug-in list (assets/capacitor.plugins.json),
// the Android Gradle includes (capacitor.settings.gradle) and the iOS Podfile from the
// dependencies; a dependency added without a sync, or a project that lost a plug-in, would
// build a package whose calls to that plug-in fail only on a phone.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface NativeProjects {
  /** The contents of each generated file, or null where it is missing. */
  androidPluginList: string | null;
  androidSettings: string | null;
  iosPodfile: string | null;
}

export interface PluginPackage {
  name: string;
  android: boolean;
  ios: boolean;
}

/** The dependencies that are Capacitor plug-ins, and the platforms each has a native side on. */
export function pluginPackages(root: string = ROOT): PluginPackage[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {}).flatMap((name) => {
    const path = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(path)) return [];
    const own = JSON.parse(readFileSync(path, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    if (!own.capacitor) return [];
    return [
      { name, android: own.capacitor.android !== undefined, ios: own.capacitor.ios !== undefined },
    ];
  });
}

/** What is missing, one line each; empty when every plug-in is wired. */
export function unwired(plugins: PluginPackage[], projects: NativeProjects): string[] {
  const missing: string[] = [];
  let listed: string[] | null = null;
  if (projects.androidPluginList !== null) {
    try {
      listed = (JSON.parse(projects.androidPluginList) as { pkg: string }[]).map((p) => p.pkg);
    } catch {
      missing.push('android: capacitor.plugins.json is not a plug-in list');
    }
  } else {
    missing.push('android: no capacitor.plugins.json (run `npx cap sync android`)');
  }
  for (const plugin of plugins) {
    if (plugin.android) {
      if (listed && !listed.includes(plugin.name)) {
        missing.push(`android: ${plugin.name} is not in capacitor.plugins.json`);
      }
      if (!projects.androidSettings?.includes(`node_modules/${plugin.name}/android'`)) {
        missing.push(`android: ${plugin.name} is not in capacitor.settings.gradle`);
      }
    }
    if (plugin.ios && !projects.iosPodfile?.includes(`node_modules/${plugin.name}'`)) {
      missing.push(`ios: ${plugin.name} is not in the Podfile`);
    }
  }
  return missing;
}

function read(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

export function projectsAt(root: string = ROOT): NativeProjects {
  return {
    androidPluginList: read(join(root, 'android/app/src/main/assets/capacitor.plugins.json')),
    androidSettings: read(join(root, 'android/capacitor.settings.gradle')),
    iosPodfile: read(join(root, 'ios/App/Podfile')),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const plugins = pluginPackages();
  const missing = unwired(plugins, projectsAt());
  if (missing.length > 0) {
    console.error(`Plug-ins not wired into the phone projects:\n  ${missing.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`${plugins.length} Capacitor plug-ins wired into both phone projects.`);
}
