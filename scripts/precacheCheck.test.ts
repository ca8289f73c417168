/*
 * Passes worker source as plain strings to the two precache functions, so no build has to run
 * first. The helper puts the given entries into a minified tail whose denylist brackets come after
 * the precache list, and the list is read only up to the first closing bracket.
 */
import { describe, expect, it } from "vitest";
import { precacheFaults, precacheUrls } from "./precacheCheck";

/** A generated worker's tail, minified as the build writes it. */
const worker = (entries: string) =>
  `define(["./workbox-1"],function(s){"use strict";s.precacheAndRoute([${entries}],{}),s.cleanupOutdatedCaches(),` +
  `s.registerRoute(new s.NavigationRoute(s.createHandlerBoundToURL("index.html"),{denylist:[/^\\/a\\//]}))});`;

describe("the precache list check", () => {
  // Repeats are found by URL alone: icon-192.png comes with revision null and again with "f8",
  // which gives one finding. An empty list yields no URLs and a missing call yields null, yet both
  // end in the same message.
  it.each<[string, string, string[]]>([
    [
      "each URL once",
      worker('{url:"index.html",revision:"1"},{url:"assets/entry-AbC.js",revision:null},{url:"icon.png",revision:"2"}'),
      [],
    ],
    [
      "a public picture found by the glob and named again with a revision",
      worker(
        '{url:"assets/images/icon-192.png",revision:null},{url:"index.html",revision:"1"},' +
          '{url:"assets/images/icon-192.png",revision:"f8"}',
      ),
      ["The service worker lists assets/images/icon-192.png more than once."],
    ],
    ["an empty list", worker(""), ["The service worker precaches nothing."]],
    ["no precache at all", 'self.addEventListener("message",()=>{});', ["The service worker precaches nothing."]],
  ])("%s", (_name, source, faults) => {
    expect(precacheFaults(source)).toEqual(faults);
  });

  it("reads a worker that was not minified", () => {
    // Here the keys are quoted and a space follows each colon.
    const source = `precacheAndRoute([{\n    "url": "index.html",\n    "revision": "3"\n  }, {\n    "url": "sw-a.js",\n    "revision": null\n  }], {});`;
    expect(precacheUrls(source)).toEqual(["index.html", "sw-a.js"]);
  });
});
