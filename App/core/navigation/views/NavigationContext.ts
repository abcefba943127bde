import { createContext, useContext } from 'react';

export interface NavigationContextValue {
  dispatch(action: { type: string }): void;
}

export const NavigationContext = createContext<NavigationContextValue | null>(null);

export function useNavigationDispatch(): NavigationContextValue['dispatch'] {
  const context = useContext(NavigationContext);
  if (!context) throw new Error('navigator views must be rendered inside NavigationHost');
  return context.dispatch;
}
