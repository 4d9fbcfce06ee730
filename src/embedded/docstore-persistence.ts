// The embedded store's state on the device: one JSON file in the app's documents directory,
// replaced whole on every save (written beside it first, then moved over it, so a crash mid-write
// leaves the previous state intact).

import { File, Paths } from 'expo-file-system';

import type { DocStorePersistence } from './docstore';

export function embeddedPersistence(name = 'zavuma-docstore.json'): DocStorePersistence {
  const target = (): File => new File(Paths.document, name);
  return {
    async load() {
      const file = target();
      return file.exists ? file.text() : null;
    },
    async save(text) {
      const next = new File(Paths.document, `${name}.next`);
      next.write(text);
      next.moveSync(target(), { overwrite: true });
    },
  };
}
