/**
 * Describes shortcuts and the call that hands a chosen one's `type` back.
 */
export interface QuickAction {
  type: string;
  title: string;
}

export interface QuickActions {
  register(actions: QuickAction[], onAction: (type: string) => void): Promise<void>;
}
