import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadRichText } from "../ui/RichText";

// Components draw card text as the loaded app does, not the plain text shown while the renderer loads.
await loadRichText();

afterEach(() => {
  cleanup();
  localStorage.clear();
});
