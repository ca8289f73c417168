/**
 * Node and test implementations of the platform services: they record what they were asked and let a test
 * decide the answers.
 *
 *   const p = fakePlatform();  p.notifier.permission = "denied";  p.urlLauncher.launched  // string[]
 */
import type { AutofillHooks } from "../autofill";
import type { Clipboard } from "../clipboard";
import type { ConnectivityProbe } from "../connectivity";
import type { DeviceAuthenticator, DeviceAuthOutcome } from "../deviceAuth";
import type { FilePicker, PickedFile } from "../filePicker";
import { safeLink } from "../links";
import type { NotificationPermission, Notifier } from "../notifications";
import type { PlatformServices } from "../Platform";
import type { QuickAction, QuickActions } from "../quickActions";
import type { RandomBytes } from "../random";
import { LocalRecorder } from "../recorder";
import type { ShareSheet } from "../share";
import type { StoreReview } from "../storeReview";
import type { UrlLauncher } from "../urlLauncher";

export class MemoryClipboard implements Clipboard {
  text = "";
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
  async readText(): Promise<string> {
    return this.text;
  }
}

export class FakeConnectivity implements ConnectivityProbe {
  /**
   * A set, so a listener registered twice is called once, and its first unsubscribe removes it.
   */
  private listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}
  async isOnline(): Promise<boolean> {
    return this.online;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Simulates a network change. Setting the current state again notifies nobody.
   */
  set(online: boolean): void {
    if (online === this.online) return;
    // Updated before the listeners run, so one that calls isOnline sees the new state.
    this.online = online;
    for (const l of this.listeners) l(online);
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async launch(url: string): Promise<boolean> {
    // Only https: and mailto: links pass; "javascript:alert(1)" gives false and is not recorded.
    if (!safeLink(url)) return false;
    // Keeps the text as it was given, not the parsed and normalised URL.
    this.launched.push(url);
    return true;
  }
}

/**
 * Records every notification shown, even while permission is "denied", so a test can tell whether
 * the caller respected the answer.
 */
export class FakeNotifier implements Notifier {
  permission: NotificationPermission = "granted";
  readonly shown: { id: number; channel: string; title: string; body: string }[] = [];
  async requestPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async show(id: number, channel: string, title: string, body: string): Promise<void> {
    this.shown.push({ id, channel, title, body });
  }
}

/**
 * Reviews are unavailable unless a test says otherwise, and requests are counted either way, which
 * exposes a caller that skips the availability check.
 */
export class FakeStoreReview implements StoreReview {
  requests = 0;
  constructor(public available = false) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests++;
  }
}

export class FakeQuickActions implements QuickActions {
  actions: QuickAction[] = [];
  /**
   * Null until something registers; a test calls it with an action's type to act as the user
   * choosing that action.
   */
  handler: ((type: string) => void) | null = null;
  /**
   * A later registration replaces both the list and the handler.
   */
  async register(actions: QuickAction[], onAction: (type: string) => void): Promise<void> {
    this.actions = actions;
    this.handler = onAction;
  }
}

export class FakeAutofill implements AutofillHooks {
  readonly filled: { username?: string; password?: string }[] = [];
  async isSupported(): Promise<boolean> {
    // Reports no support, yet set still records what it is given, so a test can spot values sent
    // without asking first.
    return false;
  }
  async set(value: { username?: string; password?: string }): Promise<void> {
    this.filled.push(value);
  }
}

/**
 * Narrows each service to its fake, so tests reach the recorded fields and switches without casts.
 */
export interface FakePlatform extends PlatformServices {
  analytics: LocalRecorder;
  crashes: LocalRecorder;
  autofill: FakeAutofill;
  clipboard: MemoryClipboard;
  connectivity: FakeConnectivity;
  deviceAuth: FakeDeviceAuthenticator;
  filePicker: FakeFilePicker;
  notifier: FakeNotifier;
  quickActions: FakeQuickActions;
  share: RecordingShareSheet;
  storeReview: FakeStoreReview;
  urlLauncher: RecordingUrlLauncher;
}

/**
 * Every call builds a fresh set, so nothing recorded in one carries over to another. It can name
 * classes declared further down because they are only looked up when it is called, after the
 * module has loaded.
 */
export function fakePlatform(): FakePlatform {
  // One recorder serves as both sinks, so analytics events and crashes end up in the same object.
  const recorder = new LocalRecorder();
  return {
    analytics: recorder,
    crashes: recorder,
    autofill: new FakeAutofill(),
    clipboard: new MemoryClipboard(),
    connectivity: new FakeConnectivity(),
    deviceAuth: new FakeDeviceAuthenticator(),
    filePicker: new FakeFilePicker(),
    notifier: new FakeNotifier(),
    quickActions: new FakeQuickActions(),
    share: new RecordingShareSheet(),
    storeReview: new FakeStoreReview(),
    urlLauncher: new RecordingUrlLauncher(),
  };
}

/**
 * Answers from two switches: while available is false, enroll and authenticate give "unavailable"
 * whatever the outcome says.
 */
export class FakeDeviceAuthenticator implements DeviceAuthenticator {
  available = true;
  outcome: DeviceAuthOutcome = "success";
  readonly reasons: string[] = [];
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async enroll(): Promise<DeviceAuthOutcome> {
    return this.available ? this.outcome : "unavailable";
  }
  async authenticate(reason: string): Promise<DeviceAuthOutcome> {
    // Noted before availability is checked, so the list also holds prompts that could not be
    // answered.
    this.reasons.push(reason);
    return this.available ? this.outcome : "unavailable";
  }
  /**
   * Counts calls to forget; the outcome stays as set, so a test that expects a forgotten
   * credential to stop answering must change it itself.
   */
  forgotten = 0;
  forget(): void {
    this.forgotten += 1;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly files: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  readonly texts: { text: string; subject?: string }[] = [];
  async shareFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    // Holds the caller's own array, not a copy: bytes overwritten after sharing show up changed
    // here.
    this.files.push({ name, bytes, mimeType });
  }
  async shareText(text: string, subject?: string): Promise<void> {
    this.texts.push({ text, subject });
  }
}

export class FakeFilePicker implements FilePicker {
  /** What the next pick returns; null is a closed picker. */
  next: PickedFile[] | null = null;
  async pick(): Promise<PickedFile[] | null> {
    // The answer is not used up; repeated picks return the same array until a test sets another.
    return this.next;
  }
}

/** A random source that hands out the given 32-bit words in turn, one per call (little-endian, in front). */
export function scriptedRandom(words: readonly number[]): RandomBytes {
  // Counts calls across the life of the returned function and wraps around: words [7, 9] give 7,
  // 9, 7 and so on.
  let i = 0;
  return (length) => {
    // At least four bytes, because setUint32 throws when the word does not fit the buffer.
    const bytes = new Uint8Array(Math.max(length, 4));
    new DataView(bytes.buffer).setUint32(0, words[i++ % words.length]!, true);
    // Short requests get the low bytes of the word: 0x01020304 with length 2 gives 04 03. Longer
    // ones are filled with zeros: word 1 with length 8 gives 01 and seven zero bytes.
    return bytes.subarray(0, length);
  };
}
