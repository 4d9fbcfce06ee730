// Metro, as Expo sets it up, plus one step for production builds: each icon family's glyph map
// (name → character; MaterialCommunityIcons' alone is 186 kB of script) is replaced by a copy that
// holds only the names the app's sources quote. The build cuts the icon fonts down to exactly those
// glyphs (server/finish-build.mjs), so a name left out could not be drawn anyway. Development
// builds keep the whole maps, so a newly written icon name works without a restart.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const GLYPHMAPS = path.join(
  __dirname,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);
const FAMILIES = ['FontAwesome', 'Ionicons', 'MaterialCommunityIcons', 'MaterialIcons'];

/** Every quoted text in the app's sources (tests left out), as the font subsetting reads them. */
function sourceTexts(folder, texts = new Set()) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') sourceTexts(full, texts);
    } else if (/\.(ts|tsx|js|jsx)$/.test(entry.name)) {
      const code = fs.readFileSync(full, 'utf8');
      for (const match of code.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) texts.add(match[2]);
    }
  }
  return texts;
}

/** Writes the cut maps; answers original file → cut file. A family none of whose names appear stays whole. */
function cutGlyphMaps() {
  const texts = sourceTexts(path.join(__dirname, 'src'));
  const out = path.join(__dirname, '.expo', 'glyphmaps');
  fs.mkdirSync(out, { recursive: true });
  const cut = new Map();
  for (const family of FAMILIES) {
    const original = path.join(GLYPHMAPS, `${family}.json`);
    const glyphs = JSON.parse(fs.readFileSync(original, 'utf8'));
    const used = Object.fromEntries(Object.entries(glyphs).filter(([name]) => texts.has(name)));
    if (Object.keys(used).length === 0) continue;
    const file = path.join(out, `${family}.json`);
    const text = JSON.stringify(used);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text)
      fs.writeFileSync(file, text);
    cut.set(original, file);
  }
  return cut;
}

if (process.env.NODE_ENV === 'production' && process.env.ZAVUMA_WHOLE_GLYPHMAPS !== '1') {
  const cut = cutGlyphMaps();
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const replacement = resolved.type === 'sourceFile' ? cut.get(resolved.filePath) : undefined;
    return replacement ? { type: 'sourceFile', filePath: replacement } : resolved;
  };
}

// Production web builds evaluate each of the app's own modules when it is first used rather than
// all at start (inline requires): the start runs only what its first screen needs, and the
// modules of the film screen, the other pages and the overlays wait for them. Libraries, and the
// extractor's glue to its library (whose initialisation order matters), keep Metro's plain order.
if (process.env.NODE_ENV === 'production' && process.env.ZAVUMA_EAGER_MODULES !== '1') {
  const appSources = path.join(__dirname, 'src') + path.sep;
  const eager = [path.join(appSources, 'platform', 'extractor') + path.sep];
  const blockList = new Proxy(
    {},
    {
      has: (_, file) =>
        typeof file !== 'string' ||
        !file.startsWith(appSources) ||
        eager.some((folder) => file.startsWith(folder)),
    },
  );
  const upstreamOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryFiles, options, getDependencies) => {
    const upstream = await upstreamOptions(entryFiles, options, getDependencies);
    if (options.platform !== 'web') return upstream;
    return { ...upstream, transform: { ...upstream.transform, inlineRequires: { blockList } } };
  };
}

// The development server (`npm run dev`) answers what `npm start` mounts beside the build — the
// sample catalogue's pictures, the sample media and the relay to the video site — through the same
// app server, so that it runs the same app the build runs. The server's modules are ES modules:
// they are loaded on the first request.
let mounted = null;
function mountedServer() {
  mounted ??= (async () => {
    const [{ createAppServer }, { appMounts, webRoot }, { relayHandlers }] = await Promise.all([
      import('./server/app-server.mjs'),
      import('./server/build.mjs'),
      import('./server/relay-mount.mjs'),
    ]);
    const handlers = await relayHandlers();
    const prefixes = Object.keys(appMounts);
    if (handlers.length > 0) prefixes.push('/relay/');
    return { server: createAppServer({ webRoot, mounts: appMounts, handlers }), prefixes };
  })();
  return mounted;
}

config.server.enhanceMiddleware = (metroMiddleware) => (req, res, next) => {
  const pathname = (req.url ?? '/').split('?')[0];
  mountedServer().then(
    ({ server, prefixes }) => {
      if (prefixes.some((prefix) => pathname.startsWith(prefix))) server.emit('request', req, res);
      else metroMiddleware(req, res, next);
    },
    (error) => next(error),
  );
};

module.exports = config;
