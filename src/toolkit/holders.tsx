import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { Listenable } from './listenable';
import { errorLog } from './log';

/**
 * The tree of shared holders. A `HolderScope` declares holders by type (a class) with a factory;
 * the object is created the first time a screen below reads it and is kept until the scope goes
 * away. Scopes nest: a lookup walks outwards to the nearest scope that declares the type.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T> = abstract new (...args: any[]) => T;

export interface HolderDeclaration<T> {
  readonly type: HolderType<T>;
  readonly create: () => T;
  /** Called when the scope unmounts, for holders that were created. */
  dispose?(value: T): void;
}

export function holder<T>(
  type: HolderType<T>,
  create: () => T,
  dispose?: (value: T) => void,
): HolderDeclaration<T> {
  return { type, create, dispose };
}

interface Slot {
  declared: HolderDeclaration<unknown>;
  created: boolean;
  value: unknown;
}

class Scope {
  private readonly _slots = new Map<HolderType<unknown>, Slot>();

  constructor(
    declarations: readonly HolderDeclaration<unknown>[],
    private readonly _parent: Scope | null,
  ) {
    for (const declared of declarations)
      this._slots.set(declared.type, { declared, created: false, value: undefined });
  }

  read<T>(type: HolderType<T>): T {
    const slot = this._slots.get(type as HolderType<unknown>);
    if (slot) {
      if (!slot.created) {
        slot.value = slot.declared.create();
        slot.created = true;
      }
      return slot.value as T;
    }
    if (this._parent) return this._parent.read(type);
    throw new Error(`No holder of ${type.name} above this screen.`);
  }

  has(type: HolderType<unknown>): boolean {
    return this._slots.has(type) || (this._parent?.has(type) ?? false);
  }

  dispose(): void {
    for (const slot of this._slots.values()) {
      if (slot.created) slot.declared.dispose?.(slot.value);
    }
  }
}

const ScopeContext = createContext<Scope | null>(null);

/**
 * An object owned by one mounted component. Every mount of the component retains it and every
 * unmount releases it; it is disposed once, when a release leaves it unretained at the end of the
 * step that released it. A development build's StrictMode unmounts each new component once for
 * trial and mounts it again in the same step, with the same state: the remount retains the object
 * before the release is looked at, so the object outlives the trial and goes with the real unmount.
 */
class Owned<T> {
  private _mounts = 0;
  private _disposed = false;

  constructor(
    readonly value: T,
    private readonly _dispose: (value: T) => void,
  ) {}

  retain(): void {
    this._mounts += 1;
  }

  release(): void {
    this._mounts -= 1;
    void Promise.resolve().then(() => {
      if (this._mounts > 0 || this._disposed) return;
      this._disposed = true;
      try {
        this._dispose(this.value);
      } catch (error) {
        errorLog.report(error, 'dispose');
      }
    });
  }
}

/**
 * Makes an object on the component's first render and disposes it when the component goes for
 * good (not on StrictMode's trial unmount). `create` must have no effect outside the object: a
 * development build may call it twice and keep one.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const [owned] = useState(() => new Owned(create(), dispose));
  useEffect(() => {
    owned.retain();
    return () => owned.release();
  }, [owned]);
  return owned.value;
}

/** Re-renders the caller whenever `value` announces a change (and only then); returns `value`. */
export function useListen<T extends Listenable>(value: T): T {
  useSyncExternalStore(
    useCallback((onChange) => value.subscribe(onChange), [value]),
    () => value.revision,
    () => value.revision,
  );
  return value;
}

/**
 * A scope of holders made outside the view tree, before anything is drawn, by its owner, who
 * disposes of it (`dispose`: the holders that were created) when the views under it are gone for
 * good. Its holders can be read, and their work started, before the first drawing; and a drawing
 * React starts over never makes them again.
 */
export interface OwnedScope {
  read<T>(type: HolderType<T>): T;
  dispose(): void;
}

/** Makes a scope of `holders` under `parent` (a scope made the same way), for `ProvideScope`. */
export function createScope(
  holders: readonly HolderDeclaration<unknown>[],
  parent: OwnedScope | null = null,
): OwnedScope {
  return new Scope(holders, parent as Scope | null);
}

/** Puts a scope made by `createScope` above `children`; the scope stays its owner's to dispose. */
export function ProvideScope({
  scope,
  children,
}: {
  scope: OwnedScope;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <ScopeContext.Provider value={scope as Scope}>{children}</ScopeContext.Provider>;
}

export function HolderScope({
  holders,
  children,
}: {
  holders: readonly HolderDeclaration<unknown>[];
  children?: React.ReactNode;
}): React.JSX.Element {
  const parent = useContext(ScopeContext);
  // The scope is made once for the life of this element; the declared holders do not change.
  const scope = useOwned(
    () => new Scope(holders, parent),
    (made) => made.dispose(),
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('A screen read a holder outside the holder tree.');
  return scope;
}

/** Reads a holder without listening to it. */
export function useRead<T>(type: HolderType<T>): T {
  const scope = useScope();
  return useMemo(() => scope.read(type), [scope, type]);
}

/** A function that reads holders of any type from the caller's scope, without listening. */
export function useReader(): <T>(type: HolderType<T>) => T {
  const scope = useScope();
  return useCallback(<T,>(type: HolderType<T>) => scope.read(type), [scope]);
}

/**
 * Reads a holder when one above the caller declares its type, without listening to it; undefined
 * otherwise. For views that are drawn both inside and outside the holder tree (error screens).
 */
export function useReadIfHeld<T>(type: HolderType<T>): T | undefined {
  const scope = useContext(ScopeContext);
  return useMemo(
    () => (scope !== null && scope.has(type as HolderType<unknown>) ? scope.read(type) : undefined),
    [scope, type],
  );
}

/** Reads a holder and re-renders whenever it announces a change (and only then). */
export function useWatch<T extends Listenable>(type: HolderType<T>): T {
  return useListen(useRead(type));
}

/**
 * Reads a holder and re-renders only when the selected part changes (compared with `Object.is`,
 * or `equal` when given).
 */
export function useSelect<T extends Listenable, R>(
  type: HolderType<T>,
  select: (value: T) => R,
  equal: (a: R, b: R) => boolean = Object.is,
): R {
  const value = useRead(type);
  const subscribe = useCallback((onChange: () => void) => value.subscribe(onChange), [value]);
  const revision = () => value.revision;
  return useSyncExternalStoreWithSelector(
    subscribe,
    revision,
    revision,
    () => select(value),
    equal,
  );
}
