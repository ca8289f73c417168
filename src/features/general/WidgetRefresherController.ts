import { action, makeObservable, observable } from "mobx";

/** Hides a view for a moment and shows it again, so it is built afresh from its current inputs. */
export class WidgetRefresherController {
  visible = true;

  constructor(private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))) {
    makeObservable(this, { visible: observable, flip: action });
  }

  flip(): void {
    this.visible = !this.visible;
  }

  async reload(): Promise<void> {
    this.flip();
    await this.sleep(50);
    this.flip();
  }
}
