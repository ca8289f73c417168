/**
 * Process-wide facts shared by several screens, filled once by `initGlobals()` during start-up.
 *
 *   appInfo.formattedVersion   // "v0.1.0+1"
 *   isAutofill()               // set once by the entry point
 *   stringReviews              // the welcome screen's testimonials, shuffled once per run
 *   pendingSeedPhrase          // hand-over of a seed phrase between screens (in memory only)
 */
export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /**
   * Computed from the two fields above on each read, so it cannot drift from them.
   */
  readonly formattedVersion: string;
}

export interface DeviceInfo {
  platform: string;
  userAgent: string;
  language: string;
}

/**
 * The package name is fixed here and is not part of `GlobalsSource`, so start-up cannot change it.
 */
function makeAppInfo(appName: string, version: string, buildNumber: string): AppInfo {
  return {
    appName,
    packageName: "app.kavu",
    version,
    buildNumber,
    // `this` is the object being read, so a later change to `version` shows up. Spreading the
    // object into a copy would store the text of that moment instead.
    get formattedVersion() {
      return `v${this.version}+${this.buildNumber}`;
    },
  };
}

/**
 * Until `initGlobals` runs, this reads as "v0.0.0+0". Importers see the replacement through the
 * live binding, but a value copied into a constant at import time keeps the placeholder.
 */
export let appInfo: AppInfo = makeAppInfo("Kavu", "0.0.0", "0");
export let deviceInfo: DeviceInfo = { platform: "Web", userAgent: "", language: "en" };

/**
 * Null means not set yet, which lets `setAutofill` tell a first call from a conflicting one.
 */
let autofill: boolean | null = null;

/** Set once by the entry point, before anything else runs; a second call is a programming error. */
export function setAutofill(value: boolean): void {
  // Only a different value throws: true followed by true is accepted, true followed by false is
  // not.
  if (autofill !== null && autofill !== value) throw new Error("isAutofill is set once per process.");
  autofill = value;
}

export function isAutofill(): boolean {
  // An unset flag reads as false without any error, so a read that comes too early goes unnoticed.
  return autofill === true;
}

/** Tests only. */
export function resetAutofillForTests(): void {
  autofill = null;
}

/** The seed phrase travelling from the master-seed or restore screen to the create-password screen. */
export const pendingSeedPhrase: { value: string } = { value: "" };

export let welcomeImageUrl = "";

/**
 * Importing modules cannot assign to an exported `let`, so changes have to go through this
 * function.
 */
export function setWelcomeImageUrl(url: string): void {
  welcomeImageUrl = url;
}

/**
 * Shuffled in place, so every importer shares one array and sees the new order; code that needs a
 * stable order must take a copy.
 */
export const stringReviews: string[] = [
  "This app is absolutely fantastic! It has transformed how I manage my daily tasks and activities. Highly recommend!",
  "I love using this app every day. Its user-friendly design makes navigating through features a breeze and enjoyable.",
  "The features are incredibly useful and well-designed. It has made my life so much easier in countless ways.",
  "This app exceeded my expectations in every way. I find myself relying on it more than I ever imagined!",
  "I can't believe how much this app has improved my productivity. It's become an essential tool in my routine.",
  "The updates are frequent and always enhance the experience. This app keeps getting better, and I love it!",
  "This app is a lifesaver! I use it for everything, from planning my day to managing my projects efficiently.",
  "The customer support is outstanding! They are quick to respond and genuinely care about improving user experience.",
  "I highly recommend this app to everyone! It\u2019s packed with features that really simplify daily tasks and activities.",
  "This app has a beautiful design that makes it enjoyable to use. I always look forward to opening it!",
  "It keeps me organized and on track like nothing else. I can\u2019t imagine my life without this amazing app.",
  "The performance is stellar! It runs smoothly without any glitches, which makes using it a pleasure every single time.",
  "This app truly delivers on its promises. I\u2019ve seen remarkable improvements in my daily workflow since using it.",
  "It has helped me stay focused and productive. I\u2019m so glad I found this incredible app!",
  "Every time I use this app, I discover something new. It\u2019s like a treasure trove of useful features!",
  "I appreciate the thoughtful design that makes navigation intuitive. It\u2019s easy to find everything I need within the app.",
  "This app has everything I need in one place. It\u2019s the perfect solution for managing my busy life!",
  "I\u2019m consistently impressed with how this app evolves. The developers really listen to feedback and make meaningful updates.",
  "Using this app is a delightful experience. It combines functionality with an attractive interface that makes it enjoyable.",
  "I\u2019ve recommended this app to all my friends. It\u2019s the best tool I\u2019ve found for staying organized and productive!",
];

export interface GlobalsSource {
  appName: string;
  version: string;
  buildNumber: string;
  device: DeviceInfo;
  /**
   * Must return at least 0 and less than 1, like `Math.random`, which is used when this is absent.
   */
  random?: () => number;
}

/** Gathers the app and device information and shuffles the testimonials. */
export async function initGlobals(source: GlobalsSource): Promise<void> {
  appInfo = makeAppInfo(source.appName, source.version, source.buildNumber);
  // A copy, so later changes to the caller's object do not reach the shared value.
  deviceInfo = { ...source.device };
  shuffle(stringReviews, source.random ?? Math.random);
}

/**
 * Fisher-Yates, in place: each pass fixes position `i` with an entry drawn from 0 to `i`. With
 * twenty entries and a first draw of 0.5, `j` is floor(0.5 * 20) = 10, so entries 19 and 10 swap.
 * Lists of zero or one entry are left alone.
 */
export function shuffle<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    // The `+ 1` lets an entry stay where it is; without it some orders could never occur. A draw
    // of exactly 1 would point past `i`.
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}
