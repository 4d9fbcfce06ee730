// Runs the aggregate's handlers on the emulator's document changes, the way the deployed triggers
// of ../index.ts do: one listener per trigger path, and each changed document handed to its
// handler. Tests use it where the Functions emulator cannot run beside the Firestore emulator.

import type {
  DocumentChange,
  DocumentData,
  Firestore,
  Query,
  QuerySnapshot,
} from 'firebase-admin/firestore';
import { FieldPath } from 'firebase-admin/firestore';

import { adoptArrays, countLikes, countViews, keepViewer, mirrorCard } from '../aggregate';

export interface Triggers {
  /** Resolves once every handler started so far has finished. */
  settled(): Promise<void>;
  /** Handler failures (none expected). */
  readonly failures: unknown[];
  stop(): void;
}

export interface TriggerOptions {
  /**
   * User ids, `[from, to)`, whose own documents (likes, viewed) are not watched: a crowd the test
   * seeded before the triggers started and never writes again. A listener over tens of thousands
   * of documents makes every later change cost the whole crowd, and under a loaded machine its
   * stream fell behind and was sent again, over and over, until the suite never ended.
   */
  readonly unwatchedUsers?: readonly [string, string];
}

export function runTriggers(db: Firestore, options: TriggerOptions = {}): Triggers {
  const running = new Set<Promise<void>>();
  const failures: unknown[] = [];
  // A failed handler is run again after a pause, as the deployed triggers are (retry: true).
  const attempt = async (work: () => Promise<unknown>) => {
    for (let tries = 1; ; tries += 1) {
      try {
        await work();
        return;
      } catch (error) {
        if (tries >= 5) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200 * 2 ** tries));
      }
    }
  };
  const start = (work: () => Promise<unknown>) => {
    const task = attempt(work).then(
      () => undefined,
      (error: unknown) => {
        failures.push(error);
      },
    );
    running.add(task);
    void task.finally(() => running.delete(task));
  };
  const previous = new Map<string, DocumentData>();
  const stops: (() => void)[] = [];
  // A listener's first snapshot holds what was there before: only changes after it count.
  const onChanges = (query: Query, handle: (change: DocumentChange) => void) => {
    let first = true;
    stops.push(
      query.onSnapshot((snapshot: QuerySnapshot) => {
        if (!first) for (const change of snapshot.docChanges()) handle(change);
        else for (const each of snapshot.docs) previous.set(each.ref.path, each.data());
        first = false;
      }),
    );
  };
  onChanges(db.collectionGroup('shards'), (change) => {
    const film = change.doc.ref.parent.parent?.id;
    if (film !== undefined) start(() => countViews(db, film));
  });
  // The users' own documents, in document-path order, leaving out the unwatched users' paths.
  const perUser = (group: string): Query[] => {
    const all = db.collectionGroup(group);
    if (!options.unwatchedUsers) return [all];
    const [from, to] = options.unwatchedUsers;
    const byPath = all.orderBy(FieldPath.documentId());
    return [byPath.endBefore(`users/${from}`), byPath.startAt(`users/${to}`)];
  };
  for (const query of perUser('likes')) {
    onChanges(query, (change) => {
      const uid = change.doc.ref.parent.parent?.id;
      if (uid !== undefined) start(() => countLikes(db, change.doc.id, uid));
    });
  }
  for (const query of perUser('viewed')) {
    onChanges(query, (change) => {
      const uid = change.doc.ref.parent.parent?.id;
      if (change.type === 'added' && uid !== undefined)
        start(() => keepViewer(db, change.doc.id, uid));
    });
  }
  onChanges(db.collection('movies'), (change) => {
    const path = change.doc.ref.path;
    const before = previous.get(path);
    const after = change.type === 'removed' ? undefined : change.doc.data();
    if (after === undefined) previous.delete(path);
    else previous.set(path, after);
    start(async () => {
      await adoptArrays(db, change.doc.id, before, after);
      await mirrorCard(db, change.doc.id);
    });
  });
  return {
    failures,
    async settled() {
      while (running.size > 0) await Promise.all([...running]);
    },
    stop() {
      for (const stop of stops) stop();
    },
  };
}
