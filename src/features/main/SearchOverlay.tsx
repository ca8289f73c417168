import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useRouteOnTop } from "../../tessel/navigation/hooks";
import { SearchPage } from "../search/SearchPage";
import type { MainScreenPorts } from "./mainScreenPorts";

/** The full-window search, while one is open. */
export const SearchOverlay = observer(function SearchOverlay({ ports }: { ports: MainScreenPorts }) {
  const delegate = ports.controller().searchDelegate;
  // The search is drawn over the whole window, outside the page: whatever a result opens (the item, the lock
  // that confirms a protected one) must come in front of it, so it steps back while another route covers the list.
  const onTop = useRouteOnTop();
  // Every reload of the list (a row's action, a save, a sync) gives a new record list: the results, which show
  // the same records, are drawn again with their new state.
  const raw = ports.items().raw;
  useEffect(() => {
    if (raw) delegate?.reload();
  }, [raw, delegate]);
  return delegate ? <SearchPage delegate={delegate} shown={onTop} /> : null;
});
