/*
 * Checks that category ids resolve to their own icons, and that unknown ids and names inherited
 * from Object.prototype get the generic one.
 */
import Category from "@mui/icons-material/Category";
import { describe, expect, it } from "vitest";
import { categoryIconComponent } from "./icons";

describe("categoryIconComponent", () => {
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty", "myOwnCategory"])(
    "gives the generic icon for %j",
    (id) => {
      expect(categoryIconComponent(id)).toBe(Category);
    },
  );

  it("gives built-in categories their own icon; the two health categories share one", () => {
    expect(categoryIconComponent("login")).not.toBe(Category);
    // Compares the components themselves, so both ids must map to the same import.
    expect(categoryIconComponent("medicalRecord")).toBe(categoryIconComponent("healthInsurance"));
  });
});
