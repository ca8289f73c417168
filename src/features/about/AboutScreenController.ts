import { appConfig } from "../../tessel/config/configs";
import { Utils } from "../../tessel/utils/Utils";

export interface AboutEntry {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: string;
  /** The address opened; none for the licences entry. */
  readonly url?: string;
}

/**
 * The about list, read from the app configuration when the screen is built; a row that arrives later shows
 * the next time it is built. `null` stands for the divider.
 */
export function aboutEntries(config = appConfig): (AboutEntry | null)[] {
  const name = config.name;
  const l = config.links;
  return [
    { title: `${name} on Google Play`, icon: "store", url: l.store.google },
    { title: `${name} Website`, subtitle: l.website, icon: "website", url: l.website },
    { title: `${name} GitHub`, icon: "source", url: l.source },
    { title: `${name} Privacy`, icon: "privacy", url: l.privacy },
    { title: `${name} Terms`, icon: "terms", url: l.terms },
    { title: "Frequently Asked Questions", icon: "faqs", url: l.faqs },
    { title: `Follow @${l.handle}`, icon: "follow", url: l.twitter },
    null,
    { title: "Help Translate", icon: "translate", url: l.translations },
    { title: "Contributors", subtitle: "Thanks to these people", icon: "contributors", url: l.contributors },
    { title: "Licenses", icon: "licenses" },
  ];
}

export const LICENSES_ROUTE = "/licenses";

export class AboutScreenController {
  open(entry: AboutEntry): void {
    if (entry.url !== undefined) void Utils.openUrl(entry.url);
    else void this.showLicenses();
  }

  showLicenses(): Promise<unknown> {
    return Utils.adaptiveRouteOpen(LICENSES_ROUTE);
  }
}
