/** Whether the device is attached to a network (not whether a server answers). */
export interface ConnectivityProbe {
  isOnline(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): () => void;
}
