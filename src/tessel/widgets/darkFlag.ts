/** Whether the active theme is dark (picks the logo); set by the root view after its first frame. */
import { action, makeObservable, observable } from "mobx";

class DarkFlag {
  isDark = true;
  constructor() {
    makeObservable(this, { isDark: observable, set: action });
  }
  set(value: boolean): void {
    this.isDark = value;
  }
}

export const darkFlag = new DarkFlag();
