// The layer zones of the lint: an import that runs back up the layers must fail `npm run lint`,
// and the same import pointing downwards must pass.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// The project's flat config, handed over directly: ESLint's own loader imports it dynamically,
// which jest's module system does not support.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** Lints one line of source as if it were the given file, and returns the layer errors. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = imported;\n`, {
    filePath: path.join(root, file),
  });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

const upward: [string, string][] = [
  ['src/views/movie.tsx', "import { Body as imported } from '../shell/body';"],
  ['src/views/film/show-layout.tsx', "import { Show as imported } from '../../screens/show';"],
  ['src/screens/history.tsx', "import { SideMenu as imported } from '../shell/menu';"],
  ['src/controllers/blocs.ts', "import { Movie as imported } from '../views/movie';"],
  ['src/services/local.ts', "import { NavigationBloc as imported } from '../controllers/blocs';"],
  ['src/model/app.ts', "import { Local as imported } from '../services/local';"],
  ['src/toolkit/live.ts', "import { MoviesModel as imported } from '../model/app';"],
];

const downward: [string, string][] = [
  ['src/shell/body.tsx', "import { IndexPage as imported } from '../screens/index';"],
  ['src/screens/history.tsx', "import { ScreenFrame as imported } from '../views/frame';"],
  ['src/views/movie.tsx', "import { ShowAdBloc as imported } from '../controllers/show-ad';"],
];

describe('layer zones', () => {
  it.each(upward)('refuses an upward import in %s', async (file, source) => {
    expect(await layerErrors(file, source)).toHaveLength(1);
  });

  it.each(downward)('allows a downward import in %s', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
