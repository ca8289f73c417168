/*
 * Draws a search delegate as a dialog and keeps no state of its own. Typing and the Clear button
 * write the query into the delegate, its computed body changes, and the observer renders the hint,
 * the placeholder or the result list according to the body's kind. Refreshing the list calls the
 * delegate's reload, which searches the same records again.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import ManageSearch from "@mui/icons-material/ManageSearch";
import { AppBar, Box, Dialog, IconButton, InputBase, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { CenteredPlaceholder } from "../general/controls";
import { ITEM_TILE_HEIGHT, ItemTile } from "../items/ItemTile";
import { VirtualList } from "../main/VirtualList";
import type { ItemsSearchDelegate } from "./ItemsSearchDelegate";

/**
 * The full-screen search page over a delegate; the back button and Escape close it with no result. While `shown`
 * is false (a route opened from a result covers it) it is put away with its query kept.
 */
export const SearchPage = observer(function SearchPage({
  delegate,
  shown = true,
}: {
  /**
   * Closing only settles the delegate: the dialog's visibility follows `shown`, not
   * `delegate.open`, so whoever renders the page has to take it away once `closed` resolves.
   */
  delegate: ItemsSearchDelegate;
  /**
   * With `keepMounted`, false hides the dialog but leaves its contents mounted.
   */
  shown?: boolean;
}) {
  // Reading the computed body here subscribes the page to both the query and the revision. One
  // read per render also keeps `data-kind` and the three branches below on the same result.
  const body = delegate.body;
  // Records are changed in place, so a row's `item` can be the same object after a reload;
  // `revision` is passed along to give the tile a prop that does change.
  return (
    <Dialog
      fullScreen
      open={shown}
      keepMounted
      onClose={() => delegate.close()}
      slotProps={{ paper: { "aria-label": "Search items" } as object }}
    >
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => delegate.close()}>
            <ArrowBack />
          </IconButton>
          <InputBase
            autoFocus
            value={delegate.query}
            onChange={(e) => delegate.setQuery(e.target.value)}
            placeholder="Search"
            inputProps={{ "aria-label": "Search query", "data-testid": "search-input" }}
            sx={{ flex: 1, ml: 1 }}
          />
          <IconButton aria-label="Clear" onClick={() => delegate.clear()}>
            <Close />
          </IconButton>
          <Box sx={{ width: 10 }} />
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        data-testid="search-body"
        data-kind={body.kind}
      >
        {body.kind === "hint" && (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography>{body.text}</Typography>
          </Box>
        )}
        {body.kind === "none" && <CenteredPlaceholder icon={<ManageSearch />} message={body.text} />}
        {body.kind === "results" && (
          <VirtualList
            label="Search results"
            items={body.items}
            rowHeight={ITEM_TILE_HEIGHT}
            keyOf={(i) => i.identifier}
            onRefresh={async () => delegate.reload()}
            renderRow={(item, row) => (
              <ItemTile
                item={item}
                joinedVaultItem={delegate.joinedVaultItem}
                revision={delegate.revision}
                tabIndex={row.tabIndex}
                onKeyDown={row.onKeyDown}
                rowRef={row.rowRef}
                index={row.index}
              />
            )}
          />
        )}
      </Box>
    </Dialog>
  );
});
