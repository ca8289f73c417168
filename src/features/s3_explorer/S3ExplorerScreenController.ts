/**
 * The cloud files browser's state: the folder shown, picked out of the file service's cached listing of the whole
 * user folder, and the browser's own actions (reload, upload, new folder). Rows run their own actions
 * (`S3ObjectTileController`).
 *
 *   const c = new S3ExplorerScreenController(deps);  c.onInit();   // shows the root of the mode's folder
 *   c.pickFile();            // call inside the user's tap: the browser opens its picker only for a gesture
 *   await c.createFolder("Photos");
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Murmel } from "../../murmel";
import type { PickedFile } from "../../platform/filePicker";
import type { S3Object } from "../../tessel/supabase/models";
import { type Either, errorMessage, left } from "../../tessel/utils/Either";
import { hasExtension } from "../../tessel/utils/fileKinds";
import { checkObjectName, relativeKeyTooLong } from "../../tessel/utils/objectNames";
import { Status } from "../../tessel/utils/Status";
import { displayPath, type ExplorerType, explorerType, folderChildren, parentPath, rootFolderName } from "./s3Rules";

export const ENCRYPTED_SUFFIX = ".kavu.enc";
export const NAVIGATE_PAUSE_MS = 100;

export interface S3ExplorerDeps {
  /** The route parameter "type". */
  type: string | undefined;
  /** The stored "wallet-address". */
  address(): string;
  /** The file service's cached listing of the whole folder. */
  listing(): readonly S3Object[];
  /** Refreshes the cached listing (`FileService.load`). */
  reload(): Promise<void>;
  /** `FileService.upload` of a name relative to the user's folder. */
  upload(bytes: Uint8Array, name: string): Promise<Either<string, true>>;
  /** Encrypts with the vault cipher key. */
  encrypt(bytes: Uint8Array): Promise<Uint8Array>;
  /** Opens the platform's picker for one file; null when the user closes it. */
  pickFile(): Promise<PickedFile | null>;
  setTimeLock(enabled: boolean): void;
  showDialog(title: string, body: string): unknown;
  notify(body: string, title: string): Promise<void>;
  pause?(ms: number): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class S3ExplorerScreenController extends Murmel {
  rootPath = "";
  currentPath = "";
  data: S3Object[] = [];
  status: Status = Status.loading();
  busy = false;

  private readonly type: ExplorerType;
  private navigation = 0;

  constructor(private readonly deps: S3ExplorerDeps) {
    super();
    this.type = explorerType(deps.type);
    makeObservable(this, {
      currentPath: observable,
      data: observableRef,
      status: observableRef,
      busy: observable,
      change: action,
    });
  }

  get rootFolderName(): string {
    return rootFolderName(this.type);
  }

  get mode(): ExplorerType {
    return this.type;
  }

  get isTimeMachine(): boolean {
    return this.type === "time_machine";
  }

  get isPicker(): boolean {
    return this.type === "picker";
  }

  get isRoot(): boolean {
    return this.currentPath === this.rootPath;
  }

  get shownPath(): string {
    return displayPath(this.currentPath, this.rootPath, this.rootFolderName);
  }

  change(status: Status): void {
    this.busy = status.kind === "loading";
    this.status = status;
  }

  onInit(): void {
    this.rootPath = `${this.deps.address()}/${this.rootFolderName}/`;
    runInAction(() => {
      this.currentPath = this.rootPath;
    });
    // The cached listing is shown as it is; the reload button and pull to refresh fetch a new one.
    void this.navigate(this.rootPath);
  }

  async navigate(path: string): Promise<void> {
    const run = ++this.navigation;
    const kept = folderChildren(this.deps.listing(), path);
    runInAction(() => {
      this.data = [];
    });
    await (this.deps.pause ?? sleep)(NAVIGATE_PAUSE_MS);
    // A later navigation wins: a slow one must not put an older folder back.
    if (run !== this.navigation) return;
    runInAction(() => {
      this.data = kept;
      this.currentPath = path;
    });
    this.change(kept.length > 0 ? Status.success() : Status.empty());
  }

  up(): Promise<void> {
    if (this.isRoot) return Promise.resolve();
    return this.navigate(parentPath(this.currentPath));
  }

  /** Pull to refresh passes true: its own spinner is then the only sign of the reload. */
  async load(pulled = false): Promise<void> {
    if (!pulled) this.change(Status.loading());
    try {
      await this.deps.reload();
    } catch (e) {
      this.console.error(`failed to list objects: ${errorMessage(e)}`);
    }
    await this.navigate(this.currentPath);
  }

  /** Opens the picker at once (inside the tap), then uploads the chosen file into the folder shown. */
  pickFile(): Promise<void> {
    if (this.busy) {
      this.console.warning("still busy");
      return Promise.resolve();
    }
    this.deps.setTimeLock(false);
    let picking: Promise<PickedFile | null>;
    try {
      picking = this.deps.pickFile();
    } catch (e) {
      picking = Promise.reject(e);
    }
    this.change(Status.loading());
    return picking.then(
      (file) => {
        this.deps.setTimeLock(true);
        this.change(Status.success());
        if (!file) {
          this.console.warning("canceled file picker");
          return;
        }
        this.console.info(`picked: ${file.name}`);
        void this.upload(file);
      },
      (e) => {
        this.deps.setTimeLock(true);
        this.console.error(`FilePicker error: ${errorMessage(e)}`);
        this.change(Status.success());
      },
    );
  }

  /** Encrypts the file and stores it as "<name>.kavu.enc" in the folder shown. */
  async upload(file: PickedFile): Promise<void> {
    const name = `${file.name}${ENCRYPTED_SUFFIX}`;
    const refused = checkObjectName(file.name, "file") ?? this.tooLong(name);
    if (refused) {
      this.deps.showDialog("Upload Failed", `Error: ${refused}`);
      return;
    }
    this.change(Status.loading());
    let result: Either<string, true>;
    try {
      const bytes = await this.deps.encrypt(file.bytes);
      result = await this.deps.upload(bytes, this.relative(this.currentPath + name));
    } catch (e) {
      this.console.error(`upload failed: ${errorMessage(e)}`);
      this.change(Status.success());
      this.deps.showDialog("Upload Failed", `Error: ${errorMessage(e)}`);
      return;
    }
    if (result.isLeft) {
      this.change(Status.success());
      this.deps.showDialog("Upload Failed", `Error: ${result.left}`);
      return;
    }
    this.change(Status.success());
    void this.deps.notify(name, "Successfully Uploaded").catch(() => {});
    await this.load();
  }

  /** A sub-folder of that exact name is shown here already (files have extensions, so they never match). */
  folderExists(name: string): boolean {
    return this.data.some((o) => !hasExtension(o.key) && o.name === name);
  }

  /** Makes the folder's marker (an empty object named "<name>/") in the folder shown. */
  async createFolder(name: string): Promise<void> {
    const refused = checkObjectName(name, "folder") ?? this.tooLong(`${name}/`);
    if (refused) {
      this.console.warning(`folder not created: ${refused}`);
      return;
    }
    if (this.busy) {
      this.console.warning("still busy");
      return;
    }
    this.change(Status.loading());
    const result = await this.deps
      .upload(new Uint8Array(), this.relative(`${this.currentPath}${name}/`))
      .catch((e: unknown) => left(errorMessage(e)));
    this.change(Status.success());
    if (result.isLeft) {
      this.deps.showDialog("Create Folder Failed", `Error: ${result.left}`);
      return;
    }
    void this.deps.notify(name, "Folder Created").catch(() => {});
    await this.load();
  }

  private relative(key: string): string {
    const home = `${this.deps.address()}/`;
    return key.startsWith(home) ? key.slice(home.length) : key;
  }

  private tooLong(name: string): string | null {
    return relativeKeyTooLong(this.relative(this.currentPath + name)) ? "The name is too long for this folder." : null;
  }
}
