/** Tests only: the platform, settings and analytics that the shell's helpers find in the locator, all fakes. */
import { fakePlatform } from "../../platform/node/fakes";
import { Platform } from "../../platform/Platform";
import { MemorySettings, ShellSettings } from "../config/ShellSettings";
import { AnalyticsService } from "../firebase/AnalyticsService";
import { locator } from "../locator";

export function registerShellFakes(): { platform: ReturnType<typeof fakePlatform>; settings: MemorySettings } {
  const platform = fakePlatform();
  const settings = new MemorySettings();
  locator.put(Platform, new Platform(platform));
  locator.put(ShellSettings, settings);
  locator.put(
    AnalyticsService,
    new AnalyticsService(
      platform.analytics,
      () => settings,
      () => ({ version: "v1+1", platform: "Web", theme: "Light", device_type: "Phone" }),
    ),
  );
  return { platform, settings };
}
