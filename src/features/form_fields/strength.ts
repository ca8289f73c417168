import { PasswordStrength } from "../../tolvig";

/** The colour of a strength level: orange, lime, the accent, red for anything weaker. */
export function strengthColor(level: PasswordStrength): string {
  switch (level) {
    case PasswordStrength.WEAK:
      return "#FF9800";
    case PasswordStrength.GOOD:
      return "#CDDC39";
    case PasswordStrength.STRONG:
      return "secondary.main";
    default:
      return "error.main";
  }
}
