// Keeps a subtree from redrawing while it is frozen (a page the viewer cannot see, covered by the
// page pushed above it). Its state, subscriptions and effects stay; the updates they cause wait
// in React's lowest-priority (hidden) work and are drawn when the subtree is thawed, so a change
// of shared data while a film starts costs the film nothing.
import React, { Suspense } from 'react';

/** A promise that never settles: the frozen subtree waits on it for as long as it is frozen. */
const forever: PromiseLike<never> = { then: () => forever };

function Suspender({
  freeze,
  children,
}: {
  freeze: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  // Suspending on a promise is how React is told to keep a subtree as it is.
  if (freeze) throw forever;
  return <>{children}</>;
}

export function Freeze({
  freeze,
  children,
}: {
  freeze: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <Suspender freeze={freeze}>{children}</Suspender>
    </Suspense>
  );
}
