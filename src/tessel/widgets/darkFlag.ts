/** Whether the app's active theme is dark; the root view keeps it in step with every theme change. */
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
