/**
 * Browser implementations of the platform services. Nothing touches the DOM until a function is called.
 *
 *   browserPlatform(window)   // every service of `PlatformServices`
 */
import type { AutofillHooks } from "../autofill";
import type { Clipboard } from "../clipboard";
import type { ConnectivityProbe } from "../connectivity";
import { webDeviceAuthenticator } from "../deviceAuth.web";
import { webFilePicker } from "../filePicker.web";
import { safeLink } from "../links";
import type { NotificationPermission, Notifier } from "../notifications";
import type { PlatformServices } from "../Platform";
import type { QuickAction, QuickActions } from "../quickActions";
import { LocalRecorder } from "../recorder";
import { webShareSheet } from "../share.web";
import type { StoreReview } from "../storeReview";
import type { UrlLauncher } from "../urlLauncher";

export function browserClipboard(win: Window): Clipboard {
  return {
    async writeText(text) {
      await win.navigator.clipboard.writeText(text);
    },
    async readText() {
      return win.navigator.clipboard.readText();
    },
  };
}

export function browserConnectivity(win: Window): ConnectivityProbe {
  return {
    async isOnline() {
      return win.navigator.onLine;
    },
    onChange(listener) {
      let last = win.navigator.onLine;
      const update = () => {
        const now = win.navigator.onLine;
        if (now !== last) {
          last = now;
          listener(now);
        }
      };
      win.addEventListener("online", update);
      win.addEventListener("offline", update);
      return () => {
        win.removeEventListener("online", update);
        win.removeEventListener("offline", update);
      };
    },
  };
}

/** Opens https: links in a new browsing context without access back to the app, mailto: in the mail app. */
export function browserUrlLauncher(win: Window): UrlLauncher {
  return {
    async launch(url) {
      const link = safeLink(url);
      if (!link) return false;
      if (link.protocol === "mailto:") {
        win.location.assign(link.href);
        return true;
      }
      // With noopener the browser returns no handle, so success cannot be observed here.
      const opened = win.open(link.href, "_blank", "noopener,noreferrer");
      void opened;
      return true;
    },
  };
}

/** The service worker once active; null when none becomes active soon (first load, no worker support). */
async function activeRegistration(win: Window, waitMs = 3000): Promise<ServiceWorkerRegistration | null> {
  const sw = win.navigator.serviceWorker;
  if (!sw) return null;
  const timeout = new Promise<null>((r) => setTimeout(() => r(null), waitMs));
  return Promise.race([sw.ready, timeout]).catch(() => null);
}

/** Local notifications through the service worker, or the page's own Notification where no worker runs. */
export function browserNotifier(win: Window): Notifier {
  const N = (win as unknown as { Notification?: typeof Notification }).Notification;
  return {
    async requestPermission(): Promise<NotificationPermission> {
      if (!N) return "denied";
      if (N.permission !== "default") return N.permission;
      try {
        return await N.requestPermission();
      } catch {
        return "denied";
      }
    },
    async show(id, channel, title, body) {
      const options: NotificationOptions = { body, tag: `${channel}-${id}`, data: { id, channel, payload: "" } };
      const registration = await activeRegistration(win);
      if (registration) await registration.showNotification(title, options);
      else if (N) new N(title, options);
      else throw new Error("Notifications are not available here.");
    },
    onTap(listener) {
      const sw = win.navigator.serviceWorker;
      if (!sw) return () => {};
      const handle = (e: MessageEvent) => {
        const data = e.data as { kavu?: string; payload?: string } | null;
        if (data?.kavu === "notification-tap") listener(typeof data.payload === "string" ? data.payload : "");
      };
      sw.addEventListener("message", handle);
      return () => sw.removeEventListener("message", handle);
    },
  };
}

/** The web has no in-app store review: the app's own rating prompt is used. */
export const webStoreReview: StoreReview = {
  async isAvailable() {
    return false;
  },
  async requestReview() {},
};

/**
 * Home-screen shortcuts come from the web manifest (the "feedback" shortcut opens the app with ?action=feedback);
 * registering hands the start-up's action, if any, to the handler once.
 */
export function webQuickActions(win: Window): QuickActions {
  return {
    async register(actions: QuickAction[], onAction) {
      const url = new URL(win.location.href);
      const type = url.searchParams.get("action");
      if (type && actions.some((a) => a.type === type)) {
        url.searchParams.delete("action");
        win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
        onAction(type);
      }
    },
  };
}

export const noAutofill: AutofillHooks = {
  async isSupported() {
    return false;
  },
  async set() {},
};

export function browserPlatform(win: Window): PlatformServices {
  let storage: Storage | null = null;
  try {
    storage = win.localStorage;
  } catch {
    storage = null;
  }
  const recorder = new LocalRecorder(storage);
  return {
    analytics: recorder,
    crashes: recorder,
    autofill: noAutofill,
    clipboard: browserClipboard(win),
    connectivity: browserConnectivity(win),
    deviceAuth: webDeviceAuthenticator(win),
    filePicker: webFilePicker(win),
    notifier: browserNotifier(win),
    quickActions: webQuickActions(win),
    share: webShareSheet(win),
    storeReview: webStoreReview,
    urlLauncher: browserUrlLauncher(win),
  };
}
