/*
 * Checks the plug-in wiring report in two ways. Most cases start from one fully wired set of
 * project files, spoil a single file and expect exactly the complaint that follows; the last one
 * reads the repository's own package.json, node_modules and phone projects, so the dependencies
 * have to be installed for it to pass.
 */
import { describe, expect, it } from 'vitest';
import { pluginPackages, projectsAt, unwired, type NativeProjects } from './native_plugins';

const calendar = { name: '@ebarooni/capacitor-calendar', android: true, ios: true };
/**
 * The check looks for the node_modules path up to its closing quote, so these strings must keep
 * that quote. It stops a plug-in from passing because another one's name merely begins with its
 * own.
 */
const wired: NativeProjects = {
  androidPluginList: JSON.stringify([{ pkg: '@ebarooni/capacitor-calendar', classpath: 'x.Y' }]),
  androidSettings:
    "include ':ebarooni-capacitor-calendar'\nproject(':ebarooni-capacitor-calendar').projectDir = new File('../node_modules/@ebarooni/capacitor-calendar/android')",
  iosPodfile:
    "  pod 'EbarooniCapacitorCalendar', :path => '../../node_modules/@ebarooni/capacitor-calendar'",
};

describe("the phone projects' plug-in check", () => {
  it.each<{ why: string; projects: Partial<NativeProjects>; missing: RegExp[] }>([
    { why: 'every list names the plug-in', projects: {}, missing: [] },
    {
      why: 'the Android list was never generated',
      projects: { androidPluginList: null },
      missing: [/no capacitor\.plugins\.json/],
    },
    {
      why: 'the Android list lacks it',
      projects: { androidPluginList: '[]' },
      missing: [/android: @ebarooni\/capacitor-calendar is not in capacitor\.plugins\.json/],
    },
    {
      why: 'Gradle does not include it',
      projects: { androidSettings: "include ':capacitor-android'" },
      missing: [/capacitor\.settings\.gradle/],
    },
    {
      why: 'the Podfile lacks it',
      projects: { iosPodfile: "pod 'Capacitor'" },
      missing: [/ios: @ebarooni\/capacitor-calendar is not in the Podfile/],
    },
    {
      why: 'the Android list is not JSON',
      projects: { androidPluginList: '<html>' },
      missing: [/not a plug-in list/],
    },
  ])('$why', ({ projects, missing }) => {
    const found = unwired([calendar], { ...wired, ...projects });
    // The exact count matters as much as the patterns: a list that is absent or unreadable gives
    // one line for the file, and no further line for each plug-in missing from it.
    expect(found).toHaveLength(missing.length);
    missing.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });

  it('asks only for the platforms a plug-in has a native side on', () => {
    const webOnly = { name: '@x/web-only', android: false, ios: false };
    expect(unwired([webOnly], wired)).toEqual([]);
  });

  it("finds the shell's plug-ins among the dependencies, and the projects name them all", () => {
    const names = pluginPackages().map((p) => p.name);
    expect(names).toEqual(
      expect.arrayContaining([
        '@capacitor-community/bluetooth-le',
        '@capacitor/app',
        '@capacitor/local-notifications',
        '@ebarooni/capacitor-calendar',
      ]),
    );
    // Only a dependency whose own package.json has a capacitor field counts as a plug-in.
    expect(names).not.toContain('@capacitor/core');
    const projects = projectsAt();
    // Without a sync there is no Android list to read; the Gradle and iOS lists are committed.
    const missing = unwired(pluginPackages(), projects).filter(
      (line) => !line.includes('capacitor.plugins.json'),
    );
    // A missing Gradle or iOS file would show up here too, as one line for each plug-in with a
    // native side on that platform.
    expect(missing).toEqual([]);
  });
});
