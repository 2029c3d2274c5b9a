// For tests: what an operation failed with, as the text the user is shown.
import { failureTextOrNone } from './failure.ts';

/** The failure's text (undefined when it carries none); fails the test when the operation succeeded. */
export async function failureOf(operation: Promise<unknown>): Promise<string | undefined> {
  let value: unknown;
  try {
    value = await operation;
  } catch (failure) {
    return failureTextOrNone(failure);
  }
  throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
}
