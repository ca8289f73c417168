/**
 * Whether the device is attached to a network (not whether a server answers).
 *
 *   ConnectivityService.to.connected   // observable; true until the platform's first answer
 */
import { action, makeObservable, observable } from "mobx";
import { Murmel } from "../../murmel";
import type { ConnectivityProbe } from "../../platform/connectivity";
import { find } from "../locator";

export class ConnectivityService extends Murmel {
  static get to(): ConnectivityService {
    return find(ConnectivityService);
  }

  connected = true;

  constructor(private readonly probe: ConnectivityProbe) {
    super();
    makeObservable(this, { connected: observable, set: action });
  }

  async onStart(): Promise<void> {
    this.set(await this.probe.isOnline());
    this.probe.onChange((online) => this.set(online));
  }

  set(online: boolean): void {
    if (this.connected !== online) this.console.info(online ? "online" : "offline");
    this.connected = online;
  }
}
