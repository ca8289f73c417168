import { action, makeObservable, observable } from "mobx";
import type { Navigator, RouteMiddleware } from "../../tessel/navigation/Navigator";
import { UPDATE_ROUTE } from "../supabase/AppDatabaseService";

/** What stays reachable from the update screen: the lock, to confirm an export of the vault. */
const PASSABLE = new Set([UPDATE_ROUTE, "/unlock"]);

/**
 * Once a build is withdrawn or too old, every page navigation of this run ends on the update screen. The gate
 * is a middleware on every route, so neither the back button nor a link or quick action gets past it.
 */
export class UpdateGate implements RouteMiddleware {
  required = false;

  constructor() {
    makeObservable(this, { required: observable, require: action });
  }

  require(): void {
    this.required = true;
  }

  /** Opening the update screen, by whichever push, shuts the gate behind it. */
  redirect(route: string): string | null {
    if (route === UPDATE_ROUTE) this.require();
    return this.required && !PASSABLE.has(route) ? UPDATE_ROUTE : null;
  }

  /** Closes the way back: the update screen becomes the only page. */
  show(nav: Pick<Navigator, "clearAndPush">): Promise<unknown> {
    this.require();
    return nav.clearAndPush(UPDATE_ROUTE);
  }
}

export const updateGate = new UpdateGate();
