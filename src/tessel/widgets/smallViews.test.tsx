import { createTheme, ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { windowMetrics } from "../globals/screen";
import { detachedHandle, RouteContext } from "../navigation/hooks";
import { AppBarLeadingButton, BusyIndicator, LogoWidget, RemoteImage, UnknownScreen } from "./smallViews";

const inRoute = (node: React.ReactNode) =>
  renderToStaticMarkup(<RouteContext.Provider value={detachedHandle("/about")}>{node}</RouteContext.Provider>);

describe("small views", () => {
  it.each([
    [{ width: 20 }, 20, 20],
    [{ height: 50 }, 50, 50],
    [{}, 10, 10],
    [{ width: 30, height: 40 }, 30, 40],
  ])("RemoteImage %j is %i x %i", (size, w, h) => {
    const html = renderToStaticMarkup(<RemoteImage url="https://img.example.org/a.png" {...size} />);
    expect(html).toContain(`width="${w}"`);
    expect(html).toContain(`height="${h}"`);
    // Still loading: no room taken and nothing drawn, not even a placeholder.
    expect(html).toContain("width:0;height:0");
  });

  it("shows nothing while loading, even with a placeholder", () => {
    const html = renderToStaticMarkup(<RemoteImage url="https://img.example.org/a.png" placeholder={<b>p</b>} />);
    expect(html).not.toContain("<b>p</b>");
    expect(html).toContain("opacity:0");
  });

  it("takes no space without an address or placeholder, and shows the placeholder without an address", () => {
    expect(renderToStaticMarkup(<RemoteImage url="" />)).toBe("");
    expect(renderToStaticMarkup(<RemoteImage url="" placeholder={<b>p</b>} />)).toBe("<b>p</b>");
  });

  it("shows only the spinner for an empty message", () => {
    expect(renderToStaticMarkup(<BusyIndicator />)).not.toContain("<p");
    expect(renderToStaticMarkup(<BusyIndicator message="Syncing" />)).toContain("Syncing");
  });

  it.each([
    [799, "Back"],
    [800, "Close"],
  ])("the app bar's leading button at %i px is %s", (width, label) => {
    windowMetrics.set(width, 900);
    expect(inRoute(<AppBarLeadingButton />)).toContain(`aria-label="${label}"`);
  });

  // Drawn in the theme around it, so a theme change swaps the asset, and the always-dark welcome screen shows
  // the dark logo in a light app. The widget reads only the theme's mode, so a plain theme of each mode stands in
  // for the app's.
  it.each([
    ["dark", "/assets/images/logo.png"],
    ["light", "/assets/images/logo-light.png"],
  ] as const)("the logo in a %s theme is %s", (mode, src) => {
    const html = renderToStaticMarkup(
      <ThemeProvider theme={createTheme({ palette: { mode } })}>
        <LogoWidget size={100} />
      </ThemeProvider>,
    );
    expect(html).toContain(`src="${src}"`);
  });

  it("says the route is wrong on the unknown-route page", () => {
    const html = inRoute(<UnknownScreen />);
    expect(html).toContain("Unknown Route");
    expect(html).toContain("You&#x27;re in the wrong route.");
  });
});
