import "@fontsource/raleway/400.css";
import "@fontsource/raleway/600.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./features/app/App";

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element.");
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
