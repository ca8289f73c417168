export enum PasswordStrength {
  VERY_WEAK = 0,
  WEAK = 1,
  GOOD = 2,
  STRONG = 3,
}

const STRONG = /(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])(?=.*[^A-Za-z0-9])(?=.{8,})/;
const GOOD = /((?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])(?=.{6,}))|((?=.*[a-z])(?=.*[A-Z])(?=.*[^A-Za-z0-9])(?=.{8,}))/;
const WEAK = /(?=.*[a-z])(?=.*[A-Z])(?=.{6,})/;

const LEVELS: readonly [RegExp, PasswordStrength][] = [
  [STRONG, PasswordStrength.STRONG],
  [GOOD, PasswordStrength.GOOD],
  [WEAK, PasswordStrength.WEAK],
];

export class PasswordStrengthChecker {
  static checkStrength(password: string): PasswordStrength {
    for (const [pattern, level] of LEVELS) if (pattern.test(password)) return level;
    return PasswordStrength.VERY_WEAK;
  }
}
