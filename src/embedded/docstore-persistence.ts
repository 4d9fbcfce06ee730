// The embedded store's state on the device: one JSON file in the app's documents directory for the
// whole state, and one beside it for the log of the documents changed since. Each is written beside
// itself first and then moved over the old one, so a crash mid-write leaves the previous one intact.

import { File, Paths } from 'expo-file-system';

import type { DocStorePersistence } from './docstore';

export function embeddedPersistence(name = 'zavuma-docstore.json'): DocStorePersistence {
  const file = (suffix = ''): File => new File(Paths.document, `${name}${suffix}`);
  const replace = (suffix: string, text: string): void => {
    const next = file(`${suffix}.next`);
    next.write(text);
    next.moveSync(file(suffix), { overwrite: true });
  };
  return {
    async load() {
      const target = file();
      return target.exists ? target.text() : null;
    },
    async save(text) {
      replace('', text);
      const log = file('.log');
      if (log.exists) log.delete();
    },
    async loadLog() {
      const log = file('.log');
      return log.exists ? log.text() : null;
    },
    async saveLog(text) {
      replace('.log', text);
    },
  };
}
