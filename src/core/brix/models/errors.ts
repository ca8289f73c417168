/** A text that does not have the form it must have: a time that is no ISO-8601 date-time, a build number that is no integer. */
export class FormatException extends Error {
  override name = "FormatException";
}
