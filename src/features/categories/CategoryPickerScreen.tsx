/** "/category_picker": every template, built-in then the user's own; a tile starts a new item of its category. */
import { AppBar, Box, Card, CardActionArea, Toolbar, Typography } from "@mui/material";
import { useState } from "react";
import type { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { useRoute } from "../../tessel/navigation/hooks";
import { Utils } from "../../tessel/utils/Utils";
import { AppBarLeadingButton } from "../../tessel/widgets/smallViews";
import { themeColor } from "../app/theme";
import { categoryIconComponent } from "../menu/icons";
import { CategoriesController } from "./CategoriesController";

/**
 * Not an observer, in keeping with the list being a snapshot: a later `load()` does not change the
 * tiles under the user's pointer.
 */
export const CategoryPickerScreen = function CategoryPickerScreen() {
  const route = useRoute();
  // Taken once: categories made while the picker is open show the next time.
  const [list] = useState<readonly BrixKavuCategory[]>(() => CategoriesController.to.combined);
  // The picker is popped before the item screen is opened, so that it doesn't remain underneath
  // and leaving the new item doesn't lead back to it.
  const open = (category: BrixKavuCategory) => {
    route.pop();
    // The route carries just the category's id, not the record behind the tile, which stays with
    // this screen.
    void Utils.adaptiveRouteOpen("/item", { parameters: { mode: "add", category: category.id } });
  };
  // As many columns of at least 140px as fit, stretched to fill the row: a grid 320px wide takes
  // two (2 × 140 + 10 = 290), each 155px. The inner `min` lets a column shrink when the grid
  // itself is narrower than 140px.
  return (
    <Box data-screen="CategoryPickerScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <AppBarLeadingButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Choose a template
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        role="list"
        aria-label="Templates"
        sx={{
          m: "20px",
          display: "grid",
          gridTemplateColumns: "repeat(auto-fill, minmax(min(140px, 100%), 1fr))",
          gap: "10px",
        }}
      >
        {list.map((category) => {
          // Chosen by id, not by the record's `iconUrl`. The capital letter is needed for JSX to
          // take the variable as a component.
          const Icon = categoryIconComponent(category.id);
          return (
            <Card key={category.id} role="listitem" variant="outlined" sx={{ minHeight: 110 }}>
              <CardActionArea
                onClick={() => open(category)}
                sx={{ height: "100%", p: "10px", display: "flex", flexDirection: "column", justifyContent: "center" }}
              >
                <Box sx={{ height: 10 }} />
                <Icon aria-hidden sx={(t) => ({ fontSize: 40, color: themeColor(t.palette.mode === "dark") })} />
                <Box sx={{ height: 20 }} />
                <Typography sx={{ textAlign: "center" }} noWrap>
                  {category.reservedName}
                </Typography>
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
};
