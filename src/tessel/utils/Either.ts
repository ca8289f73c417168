/** A two-sided result: Left carries the failure (usually a message), Right the value. */
export type Either<L, R> = Left<L> | Right<R>;

export interface Left<L> {
  readonly isLeft: true;
  readonly isRight: false;
  readonly left: L;
}

export interface Right<R> {
  readonly isLeft: false;
  readonly isRight: true;
  readonly right: R;
}

export function left<L>(value: L): Left<L> {
  return { isLeft: true, isRight: false, left: value };
}

export function right<R>(value: R): Right<R> {
  return { isLeft: false, isRight: true, right: value };
}

/** Folds either side into one value. */
export function fold<L, R, T>(e: Either<L, R>, onLeft: (l: L) => T, onRight: (r: R) => T): T {
  return e.isLeft ? onLeft(e.left) : onRight(e.right);
}

/** Runs an async step and turns a thrown error into a Left with its message. */
export async function attempt<R>(step: () => Promise<R>): Promise<Either<string, R>> {
  try {
    return right(await step());
  } catch (e) {
    return left(errorMessage(e));
  }
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
