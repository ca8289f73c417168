/**
 * The page shown before the app's first view (a start that failed, a vault open in another tab), drawn with plain
 * DOM in the app's own colours, font and logo, light or dark as the system is. Styles are set through the style
 * objects, never through inline markup.
 */

export interface StartPageAction {
  label: string;
  run: () => Promise<void>;
}

export interface StartPage {
  readonly box: HTMLElement;
  setText(text: string): void;
  remove(): void;
}

const COLOURS = {
  light: { page: "#F3F6F3", text: "#1B1F1C", muted: "rgba(0,0,0,0.65)", button: "#004E15", buttonText: "#FFFFFF" },
  dark: { page: "#0F1611", text: "#E8EEE9", muted: "rgba(255,255,255,0.72)", button: "#6FD58E", buttonText: "#07120A" },
};

export function showStartPage(
  win: Window,
  options: { testId: string; role: "alert" | "status"; title: string; text: string; action?: StartPageAction },
): StartPage | undefined {
  const doc = win.document;
  const root = doc.getElementById("root");
  if (!root || root.childElementCount > 0) return undefined;
  const dark = win.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;
  const c = dark ? COLOURS.dark : COLOURS.light;
  // The app's theme paints the body through its style sheet, which an inline colour left behind would override.
  const body = { margin: doc.body.style.margin, background: doc.body.style.background };
  doc.body.style.margin = "0";
  doc.body.style.background = c.page;

  const box = doc.createElement("main");
  box.dataset.testid = options.testId;
  Object.assign(box.style, {
    minHeight: "100dvh",
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "20px",
    padding: "24px",
    textAlign: "center",
    background: c.page,
    color: c.text,
    fontFamily: '"Raleway", "Roboto", "Helvetica", "Arial", sans-serif',
    lineHeight: "1.5",
  });
  const logo = doc.createElement("img");
  logo.src = dark ? "/assets/images/logo.png" : "/assets/images/logo-light.png";
  logo.alt = "";
  logo.style.height = "100px";
  const title = doc.createElement("h1");
  title.textContent = options.title;
  Object.assign(title.style, { margin: "0", fontSize: "25px", fontWeight: "700" });
  const text = doc.createElement("p");
  text.setAttribute("role", options.role);
  text.textContent = options.text;
  Object.assign(text.style, { margin: "0", maxWidth: "32rem", color: c.muted });
  box.append(logo, title, text);

  const action = options.action;
  if (action) {
    const button = doc.createElement("button");
    button.type = "button";
    button.textContent = action.label;
    Object.assign(button.style, {
      padding: "8px 22px",
      border: "0",
      borderRadius: "10px",
      background: c.button,
      color: c.buttonText,
      font: "inherit",
      fontWeight: "600",
      cursor: "pointer",
    });
    button.addEventListener("click", () => {
      button.disabled = true;
      action.run().then(
        () => win.location.reload(),
        () => {
          text.textContent = "That did not work either. The problem was recorded; reload the page to try again.";
        },
      );
    });
    box.append(button);
  }
  root.append(box);
  return {
    box,
    setText: (t) => {
      text.textContent = t;
    },
    remove: () => {
      box.remove();
      Object.assign(doc.body.style, body);
    },
  };
}
