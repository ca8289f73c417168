/**
 * What the shell's shared code needs to know, set once by `CoreConfig.init` during start-up.
 *
 *   CoreConfig.get().pages / .desktopChangePoint / .onSignedIn() ...   // reading before init throws
 */
import type { RouteSpec } from "../navigation/Navigator";

export interface CoreConfigFields {
  translationKeys: Readonly<Record<string, Readonly<Record<string, string>>>>;
  logoDarkPath: string;
  logoLightPath: string;
  initialWindowSize: { width: number; height: number };
  desktopChangePoint: number;
  mainConstraints: { minWidth: number; maxWidth: number };
  pages: readonly RouteSpec[];
  gradientColors: readonly [string, string];
  fcmEnabled: boolean;
  fcmVapidKey: string;
  onSignedIn: () => Promise<void>;
  onSignedOut: () => Promise<void>;
}

let fields: CoreConfigFields | null = null;

export class CoreConfig {
  static init(
    values: Pick<CoreConfigFields, "translationKeys" | "pages"> & Partial<CoreConfigFields>,
  ): CoreConfigFields {
    fields = {
      logoDarkPath: "assets/images/logo.png",
      logoLightPath: "assets/images/logo-light.png",
      initialWindowSize: { width: 1215, height: 1215 },
      desktopChangePoint: 800,
      mainConstraints: { minWidth: 0, maxWidth: 500 },
      gradientColors: ["#00AB69", "#00FFD5"],
      fcmEnabled: false,
      fcmVapidKey: "",
      onSignedIn: async () => {},
      onSignedOut: async () => {},
      ...values,
    };
    return fields;
  }

  static get(): CoreConfigFields {
    if (!fields) throw new Error("CoreConfig is read before CoreConfig.init.");
    return fields;
  }

  /** The account service's sign-in and sign-out steps are set once they exist. */
  static set<K extends keyof CoreConfigFields>(key: K, value: CoreConfigFields[K]): void {
    CoreConfig.get()[key] = value;
  }
}
