import type { ComponentType } from 'react';

import type { AuthClient } from '@/domain/auth/AuthClient';

/** The staff router: its routed content, navigation to a location, disposal. */
export interface StaffRouter {
  readonly Content: ComponentType;
  go(location: string): void;
  dispose(): void;
}

export type StaffRouterFactory = (authState: AuthClient) => StaffRouter;
