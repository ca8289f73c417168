import { find } from "../../tessel/locator";

/** The app's own reset, run by the sign-out step: the settings go back to their defaults. */
export class AppService {
  static get to(): AppService {
    return find(AppService);
  }

  constructor(private readonly resetMain: () => Promise<void>) {}

  reset(): Promise<void> {
    return this.resetMain();
  }
}
