/**
 * The base of the stored records. Until the engine's stored object is available the records extend this small
 * stand-in; it only marks them as records so that the base can be swapped in one place.
 */
export abstract class BrixObject {}
