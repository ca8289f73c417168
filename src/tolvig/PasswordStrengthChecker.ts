export enum PasswordStrength {
  VERY_WEAK = 0,
  WEAK = 1,
  GOOD = 2,
  STRONG = 3,
}

// Each pattern is only lookaheads that see to the end of the line, so a match anywhere is a match at the start of
// some line. Trying line starts alone ("^" with the m flag) gives the same levels in linear time, where trying every
// position took seconds on a pasted key of some ten thousand characters.
const STRONG = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])(?=.*[^A-Za-z0-9])(?=.{8,})/m;
const GOOD = /^(?:(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])(?=.{6,})|(?=.*[a-z])(?=.*[A-Z])(?=.*[^A-Za-z0-9])(?=.{8,}))/m;
const WEAK = /^(?=.*[a-z])(?=.*[A-Z])(?=.{6,})/m;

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
