export { PasswordStrength, PasswordStrengthChecker } from "./PasswordStrengthChecker";
export { type RandomSource, secureRandom, uniformBelow } from "./random";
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
