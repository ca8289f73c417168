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

  it("gives built-in categories their own icon", () => {
    expect(categoryIconComponent("login")).not.toBe(Category);
  });
});
