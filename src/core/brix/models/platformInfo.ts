/** The running app's package information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The device information a metadata records. */
export interface DeviceInfo {
  /** This installation's stable id; empty when the platform gives none. */
  id?: string;
  /** The device's code name. */
  device: string | null;
  model: string;
  osVersion: string;
  /** The OS build identifier. */
  buildId: string;
  brand: string;
  display: string;
  manufacturer: string;
  product: string;
  host: string;
}

export interface PlatformInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  vendor?: string;
}

/** What a browser or Node tells about itself without asking the user for anything. */
export const defaultPlatformInfo: PlatformInfoSource = {
  async packageInfo() {
    return { appName: "Kavu", packageName: "app.kavu", version: "0.1.0", buildNumber: "1" };
  },
  async deviceInfo() {
    const nav = (globalThis as { navigator?: NavigatorLike }).navigator;
    const proc = (globalThis as { process?: { platform?: string; version?: string; arch?: string } }).process;
    const model = nav?.platform || proc?.platform || "";
    return {
      device: null,
      model,
      osVersion: proc?.version ?? "",
      buildId: "",
      brand: nav?.vendor ?? "",
      display: "",
      manufacturer: "",
      product: proc?.arch ?? "",
      host: "",
    };
  },
};
