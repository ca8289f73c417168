export { PasswordStrength, PasswordStrengthChecker } from "./PasswordStrengthChecker";
export {
  AlphaCase,
  DIGITS,
  LOWER_CASE,
  SYMBOLS,
  Tolvig,
  TolvigException,
  type TolvigOptions,
  UPPER_CASE,
} from "./Tolvig";
