// The anchor of the browser benchmarks: a bare Expo web app of one screen (a text and a picture),
// built in the same run with the app's own versions of expo, react, react-dom and
// react-native-web. `navigator: true` puts its screen in the app's native-stack navigator instead,
// for the figures that compare navigation itself.
import { copyFileSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ONE_SCREEN = `import { registerRootComponent } from 'expo';
import React from 'react';
import { Image, Text, View } from 'react-native';

function Home() {
  return (
    <View testID="bare-home" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Image source={require('./picture.png')} style={{ width: 300, height: 300 }} />
      <Text>Home</Text>
    </View>
  );
}

registerRootComponent(Home);
`;

const WITH_NAVIGATOR = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Image, Pressable, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View testID="bare-home" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Image source={require('./picture.png')} style={{ width: 300, height: 300 }} />
      <Pressable accessibilityRole="button"><Text>Home</Text></Pressable>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/** Builds the bare app into bench/out/<name>/dist and answers that folder. */
export function buildBareApp({ navigator = false } = {}) {
  const name = navigator ? 'bare-app-navigator' : 'bare-app';
  const folder = path.join(root, 'bench', 'out', name);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const ours = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const keep = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];
  if (navigator) {
    keep.push(
      '@react-navigation/native',
      '@react-navigation/native-stack',
      'react-native-screens',
      'react-native-safe-area-context',
    );
  }
  const dependencies = Object.fromEntries(keep.map((dep) => [dep, ours.dependencies[dep]]));
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', main: 'index.js', dependencies }, null, 2),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { output: 'single' } },
    }),
  );
  writeFileSync(path.join(folder, 'index.js'), navigator ? WITH_NAVIGATOR : ONE_SCREEN);
  // A picture of the size of the onboarding's first one.
  copyFileSync(path.join(root, 'assets', 'images', 'movies.png'), path.join(folder, 'picture.png'));
  symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    { cwd: folder, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`bare app build failed:\n${result.stderr}`);
  return path.join(folder, 'dist');
}

/** Removes what buildBareApp made. */
export function removeBareApps() {
  for (const name of ['bare-app', 'bare-app-navigator'])
    rmSync(path.join(root, 'bench', 'out', name), { recursive: true, force: true });
}
