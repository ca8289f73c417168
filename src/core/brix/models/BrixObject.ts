// Every record extends the engine's stored object, so a record read from a box can be saved or deleted in place.
export { BrixObject } from "../../../brix/object/BrixObject";
