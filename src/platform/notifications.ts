export type NotificationPermission = "granted" | "denied" | "default";

export interface Notifier {
  requestPermission(): Promise<NotificationPermission>;
  show(id: number, channel: string, title: string, body: string): Promise<void>;
  /** Tells about a tapped notification (its payload); returns the unsubscribe. */
  onTap?(listener: (payload: string) => void): () => void;
}
