/*
 * Hands one platform object down the React tree through a context, so screens reach the services
 * without passing them as props.
 */
import React, { createContext, useContext } from 'react';

import type { Platform } from './types';

const PlatformContext = createContext<Platform | null>(null);

/** Makes the platform services reachable by the screens below. */
export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  // The context's default is null, so a missing provider fails here rather than later at some
  // property of null.
  if (!platform) throw new Error('The platform services are not above this screen.');
  return platform;
}
