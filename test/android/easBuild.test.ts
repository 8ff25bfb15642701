import { readFileSync } from 'fs';
import path from 'path';
import { ROOT } from './expoCli';

// The cloud build's profiles (eas.json), read for what each makes: a build
// that cannot be installed from its link, or a debug build that cannot reach
// Metro, fails only on the build servers or on a device.

const { DEBUG_BUILD_TYPES } = require('../../plugins/withLoopbackCleartext') as typeof import('../../plugins/withLoopbackCleartext');

interface Profile {
  distribution?: string;
  developmentClient?: boolean;
  android?: { buildType?: string; gradleCommand?: string; withoutCredentials?: boolean };
}

/** The Gradle task a profile runs, as EAS picks it from what the profile states. */
function gradleTask({ android = {} }: Profile): string | undefined {
  if (android.gradleCommand) return android.gradleCommand;
  return { apk: ':app:assembleRelease', 'app-bundle': ':app:bundleRelease' }[android.buildType ?? ''];
}

/** What is wrong with a profile for this project, in words; none for a sound one. */
function profileFaults(profile: Profile, dependencies: Record<string, string>): string[] {
  const task = gradleTask(profile);
  const made = task && /^:app:(assemble|bundle)([A-Z]\w*)$/.exec(task);
  if (!made) return [`no Gradle task or build type of the app's stated (${task})`];
  const [, kind, variant] = made;
  const buildType = variant[0].toLowerCase() + variant.slice(1);
  const faults: string[] = [];
  // An App Bundle cannot be installed from the build's link; the store takes nothing else.
  const wanted = profile.distribution === 'internal' ? 'assemble' : 'bundle';
  if (kind !== wanted) faults.push(`${profile.distribution ?? 'store'} distribution, but ${task}`);
  const debug = buildType !== 'release';
  if (debug && !DEBUG_BUILD_TYPES.includes(buildType)) faults.push(`${buildType}: a build type that gets no configuration to reach Metro`);
  // Only a debug build is signed with the template's own key; a release needs the app's.
  if (profile.android?.withoutCredentials && !debug) faults.push(`${buildType} without credentials`);
  if (profile.developmentClient && !dependencies['expo-dev-client']) faults.push('a development client, but no expo-dev-client');
  return faults;
}

const easJson = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, Profile> };
const { dependencies } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };

describe("the cloud build's profiles", () => {
  it('are a development build, an internal APK and a store AAB', () => {
    const built = Object.fromEntries(Object.entries(easJson.build).map(([name, profile]) => [name, [profile.distribution, gradleTask(profile)]]));
    expect(built).toEqual({
      development: ['internal', ':app:assembleDebug'],
      preview: ['internal', ':app:assembleRelease'],
      production: ['store', ':app:bundleRelease'],
    });
  });

  it.each(Object.entries(easJson.build))('%s builds what it is distributed as, and can be built', (_name, profile) => {
    expect(profileFaults(profile, dependencies)).toEqual([]);
  });

  it('are the ones the README names', () => {
    const named = [...readFileSync(path.join(ROOT, 'README.md'), 'utf8').matchAll(/--profile (\w+)/g)].map((match) => match[1]);
    expect(named.length).toBeGreaterThan(0);
    expect(Object.keys(easJson.build)).toEqual(expect.arrayContaining(named));
  });
});

describe('the profile check', () => {
  it.each<[string, Profile, RegExp]>([
    ['an internal App Bundle', { distribution: 'internal', android: { buildType: 'app-bundle' } }, /internal distribution, but :app:bundleRelease/],
    ['a store APK', { android: { buildType: 'apk' } }, /store distribution, but :app:assembleRelease/],
    ['a debug build type with no Metro configuration', { distribution: 'internal', android: { gradleCommand: ':app:assembleStaging' } }, /staging: a build type/],
    ['a release without credentials', { distribution: 'internal', android: { buildType: 'apk', withoutCredentials: true } }, /release without credentials/],
    ['a development client', { distribution: 'internal', developmentClient: true, android: { gradleCommand: ':app:assembleDebug' } }, /no expo-dev-client/],
    ['nothing stated', { distribution: 'internal' }, /no Gradle task/],
    ["another module's task", { android: { gradleCommand: ':lib:bundleRelease' } }, /no Gradle task/],
  ])('finds %s', (_name, profile, fault) => {
    expect(profileFaults(profile, dependencies).join('\n')).toMatch(fault);
  });

  it('takes a development client where the project has one', () => {
    const profile = { distribution: 'internal', developmentClient: true, android: { gradleCommand: ':app:assembleDebug', withoutCredentials: true } };
    expect(profileFaults(profile, { ...dependencies, 'expo-dev-client': '1.0.0' })).toEqual([]);
  });
});
