import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Persistence } from "./Persistence";

export interface PersistenceBuilderProps {
  builder: (persistence: Persistence) => ReactNode;
  /** The settings to show; the registered ones when missing. */
  persistence?: Persistence;
}

/** Builds its child again after every settings write, of any key. */
export const PersistenceBuilder = observer(function PersistenceBuilder({
  builder,
  persistence,
}: PersistenceBuilderProps) {
  const p = persistence ?? Persistence.to;
  p.store.observe();
  return <>{builder(p)}</>;
});
