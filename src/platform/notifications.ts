export type NotificationPermission = "granted" | "denied" | "default";

export interface Notifier {
  requestPermission(): Promise<NotificationPermission>;
  show(id: number, channel: string, title: string, body: string): Promise<void>;
}
