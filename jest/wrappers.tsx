import type { ComponentType, ReactNode } from 'react';

import { ServicesProvider, type Services } from '@/services/ServicesProvider';

/** A wrapper for render/renderHook that hands `services` (usually fakes) to everything inside. */
export function withServices(
  services: Services,
  Inner?: ComponentType<{ children: ReactNode }>,
): ComponentType<{ children: ReactNode }> {
  return function Wrapper({ children }) {
    return (
      <ServicesProvider services={services}>
        {Inner ? <Inner>{children}</Inner> : children}
      </ServicesProvider>
    );
  };
}
