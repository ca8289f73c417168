import { makeObservable, observableRef, runInAction } from "mobx";
import { BrixMetadataDevice } from "../../core/brix/models/BrixMetadata";
import { Murmel } from "../../murmel";
import { Status } from "../../tessel/utils/Status";

/** How the screen learns which device it runs on; the installation's own metadata unless a test hands one in. */
export type RunningDevice = () => Promise<BrixMetadataDevice>;

/**
 * The devices that sync the user's vault. No service lists them in this build, so the list is empty and says
 * so; the running device is known and shown beside that message, and marked when it is in the list.
 */
export class DevicesScreenController extends Murmel {
  data: readonly BrixMetadataDevice[] = [];
  status: Status = Status.loading();
  running: BrixMetadataDevice | null = null;

  constructor(private readonly runningDevice: RunningDevice = () => BrixMetadataDevice.get()) {
    super();
    makeObservable(this, { data: observableRef, status: observableRef, running: observableRef });
  }

  async onInit(): Promise<void> {
    try {
      const device = await this.runningDevice();
      runInAction(() => {
        this.running = device;
      });
    } catch (e) {
      this.console.error(`device information failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    runInAction(() => {
      this.status = this.data.length > 0 ? Status.success() : Status.empty();
    });
  }

  isRunning(device: BrixMetadataDevice): boolean {
    return this.running !== null && this.running.id !== "" && device.id === this.running.id;
  }

  async stop(): Promise<void> {
    this.console.info("stopped");
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.onInit();
    this.console.info("restarted");
  }

  onClose(): void {
    void this.stop();
  }

  /** The confirmation's text for unsyncing a device. */
  static unsyncText(device: BrixMetadataDevice): string {
    return `Are you sure you want to unsync the device "${device.model} - ${device.id}"?`;
  }
}
