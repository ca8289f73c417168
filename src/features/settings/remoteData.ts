/**
 * What this run knows of the user's remote data (the cloud copy of the vault, its backups and files):
 *
 *   remoteData.state        // "unknown" | "present" | "deleted", observable
 *   remoteData.setPresent(hasFiles)   // after a listing of the user's folder
 *   remoteData.markDeleted()          // after "Delete Remote Data" succeeded
 *
 * Screens that offer cloud actions read it, so that nothing suggests a remote copy that was just deleted.
 */
import { action, makeObservable, observable } from "mobx";

export type RemoteDataState = "unknown" | "present" | "deleted";

export class RemoteData {
  state: RemoteDataState = "unknown";

  constructor() {
    makeObservable(this, { state: observable, setPresent: action, markDeleted: action, forget: action });
  }

  get deleted(): boolean {
    return this.state === "deleted";
  }

  setPresent(hasFiles: boolean): void {
    this.state = hasFiles ? "present" : "unknown";
  }

  markDeleted(): void {
    this.state = "deleted";
  }

  /** A reset or a new account: nothing is known any more. */
  forget(): void {
    this.state = "unknown";
  }
}

export const remoteData = new RemoteData();
