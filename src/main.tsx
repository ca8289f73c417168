/*
 * Loads three Raleway weights, then starts the app without awaiting it.
 */
import "@fontsource/raleway/400.css";
import "@fontsource/raleway/600.css";
import "@fontsource/raleway/700.css";
import { main } from "./app/entry";

void main();
