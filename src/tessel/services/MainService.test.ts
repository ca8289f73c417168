/*
 * Checks the shell's main service at start-up, after start-up and on arrival at the main screen,
 * and then the connectivity service. The main service gets in-memory settings, fake quick actions
 * and callbacks that only record. The navigation tests join it to a real navigator and the
 * onboarding middleware, since the notification set-up is triggered by that route guard and not by
 * the service itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeConnectivity, FakeQuickActions } from "../../platform/node/fakes";
import { MemorySettings, ShellSettings } from "../config/ShellSettings";
import { ConnectivityService } from "../connectivity/ConnectivityService";
import { initGlobals } from "../globals/globals";
import { locator } from "../locator";
import { OnboardingMiddleware } from "../middlewares/OnboardingMiddleware";
import { Navigator } from "../navigation/Navigator";
import { MainService, QUICK_ACTION_DELAY_MS } from "./MainService";

const device = { platform: "Web", userAgent: "test", language: "en" };

// The locator is shared by the whole module, so a service registered in one test would otherwise
// still be found in the next.
afterEach(() => locator.reset());

/**
 * Passing the same settings to several calls imitates restarts of one installation; passing a
 * delays array lets the test read the requested waits.
 */
function makeService(settings = new MemorySettings(), delays: number[] = []) {
  const quickActions = new FakeQuickActions();
  const opened: string[] = [];
  let notificationSetUps = 0;
  const service = new MainService({
    settings,
    quickActions,
    openFeedback: () => opened.push("/feedback"),
    initNotifications: async () => {
      notificationSetUps++;
    },
    // Records the wait and returns at once, so no test really waits 5 seconds.
    delay: async (ms) => {
      delays.push(ms);
    },
  });
  return { service, settings, quickActions, opened, setUps: () => notificationSetUps };
}

describe("MainService", () => {
  it("stores the build number and counts one session per start", async () => {
    await initGlobals({ appName: "Kavu", version: "1.2.0", buildNumber: "7", device });
    const settings = new MemorySettings();
    // Nothing here calls onStart directly: the expected count of 2 relies on put starting each
    // service. Both share one settings object, so the count goes from 0 to 1 to 2.
    for (let run = 0; run < 2; run++) locator.put(MainService, makeService(settings).service);
    expect(settings.sessionCount.val).toBe(2);
    expect(settings.lastBuildNumber.val).toBe(7);
  });

  it("refuses a build number that is not a decimal integer, leaving the session uncounted", async () => {
    // parseInt alone would read "7b" as 7, so this value shows that the whole string is checked.
    // The check comes before both writes, which is why the session count stays 0.
    await initGlobals({ appName: "Kavu", version: "1.2.0", buildNumber: "7b", device });
    const { service, settings } = makeService();
    expect(() => service.onStart()).toThrow(/not a decimal integer/);
    expect(settings.sessionCount.val).toBe(0);
    // The build number is global state that outlives the test, so a valid one is put back.
    await initGlobals({ appName: "Kavu", version: "1.2.0", buildNumber: "1", device });
  });

  it("offers the feedback quick action after 5 seconds, and only that type opens the feedback screen", async () => {
    const delays: number[] = [];
    const { service, quickActions, opened } = makeService(new MemorySettings(), delays);
    await service.postInit();
    expect(delays).toEqual([QUICK_ACTION_DELAY_MS]);
    expect(quickActions.actions).toEqual([{ type: "feedback", title: "Need help?" }]);
    // The handler receives every type, and the service itself must ignore those other than
    // "feedback".
    quickActions.handler?.("other");
    quickActions.handler?.("feedback");
    expect(opened).toEqual(["/feedback"]);
  });

  it("starts the notification set-up on each navigation to the main screen while onboarded", () => {
    const { service, settings, setUps } = makeService();
    locator.put(ShellSettings, settings);
    const middleware = new OnboardingMiddleware(
      () => settings.onboarded,
      () => service.onboarded(),
    );
    const nav = new Navigator([{ name: "/main", middlewares: [middleware] }, { name: "/welcome" }]);
    // Not onboarded yet, so the middleware sends the user to the welcome screen and the set-up
    // isn't started.
    nav.clearAndPush("/main");
    expect(nav.currentPage?.name).toBe("/welcome");
    expect(setUps()).toBe(0);
    settings.onboarded.val = true;
    // Three arrivals give three set-ups: the main service doesn't limit repeats, so the set-up it
    // calls has to tolerate them.
    for (let i = 0; i < 3; i++) nav.clearAndPush("/main");
    expect(nav.currentPage?.name).toBe("/main");
    expect(setUps()).toBe(3);
  });

  it("takes a stored wallet for a vault even while onboarded is false: the main screen, not the welcome one", () => {
    const { service, settings } = makeService();
    // Read through a closure at each navigation, so assigning it later is enough to change the
    // middleware's decision. Only being non-empty counts here; the content is never parsed.
    let wallet = "";
    const middleware = new OnboardingMiddleware(
      () => settings.onboarded,
      () => service.onboarded(),
      () => wallet !== "",
    );
    const nav = new Navigator([{ name: "/main", middlewares: [middleware] }, { name: "/welcome" }]);
    nav.clearAndPush("/main");
    expect(nav.currentPage?.name).toBe("/welcome");
    wallet = "{keystore}";
    nav.clearAndPush("/main");
    expect(nav.currentPage?.name).toBe("/main");
  });
});

describe("ConnectivityService", () => {
  it("reads true until the platform answers, then follows it", async () => {
    // The probe says offline from the beginning, so the first true can only be the service's own
    // default. The real state arrives with onStart, and later changes come through without another
    // call.
    const probe = new FakeConnectivity(false);
    const c = new ConnectivityService(probe);
    expect(c.connected).toBe(true);
    await c.onStart();
    expect(c.connected).toBe(false);
    probe.set(true);
    expect(c.connected).toBe(true);
  });
});
