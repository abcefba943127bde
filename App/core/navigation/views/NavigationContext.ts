/*
 * Hands the navigation dispatch function and the screen bindings down to the navigator views
 * through React context. Both exported hooks go through one private helper, which throws when no
 * provider sits above the calling component.
 */
import { createContext, useContext } from 'react';

import type { ScreenBindings } from '../types';

export interface NavigationContextValue {
  dispatch(action: { type: string }): void;
  readonly bindings: ScreenBindings;
}

export const NavigationContext = createContext<NavigationContextValue | null>(null);

function useNavigationContext(): NavigationContextValue {
  const context = useContext(NavigationContext);
  if (!context) throw new Error('navigator views must be rendered inside NavigationHost');
  return context;
}

export function useNavigationDispatch(): NavigationContextValue['dispatch'] {
  return useNavigationContext().dispatch;
}

export function useScreenBindings(): ScreenBindings {
  return useNavigationContext().bindings;
}
