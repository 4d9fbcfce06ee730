// The Cloud Functions of the scaled catalogue layout (CATALOGUE_LAYOUT=scaled): each trigger hands
// its film to one handler of ./aggregate, which recomputes from the stored documents. A handler
// that fails (a transaction that lost to others too often) is run again: recomputing twice gives
// the same result.
//
//   npx firebase deploy --only functions,firestore --project <project-id>

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';

import { adoptArrays, countLikes, countViews, keepViewer, mirrorCard } from './aggregate';

initializeApp();

/** A view was counted in one of the film's shards. */
export const filmViews = onDocumentWritten(
  { document: 'movies/{film}/shards/{shard}', retry: true },
  (event) => countViews(getFirestore(), event.params.film),
);

/** A user liked or unliked a film. */
export const filmLikes = onDocumentWritten(
  { document: 'users/{uid}/likes/{film}', retry: true },
  (event) => countLikes(getFirestore(), event.params.film, event.params.uid),
);

/** A user opened a film for the first time. */
export const filmViewers = onDocumentCreated(
  { document: 'users/{uid}/viewed/{film}', retry: true },
  (event) => keepViewer(getFirestore(), event.params.film, event.params.uid),
);

/** The film document changed: its card follows, and array writes of older apps are carried over. */
export const filmDocument = onDocumentWritten(
  { document: 'movies/{film}', retry: true },
  async (event) => {
    const db = getFirestore();
    await adoptArrays(db, event.params.film, event.data?.before.data(), event.data?.after.data());
    await mirrorCard(db, event.params.film);
  },
);
